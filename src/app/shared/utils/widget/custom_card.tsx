import type { ReactNode } from 'react';
import { translate } from '#/app/shared/config/localization/localization.ts';
import './custom_card.css';

/** Kinds of card; `defalut` is the only one and keeps its historical spelling. */
export enum CardStatus {
  defalut = 'defalut',
}

export interface CustomCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly status?: CardStatus;
  readonly children: ReactNode;
}

/** A rounded card whose gradient shows as a title strip on top and a thin frame around the white body. */
export function CustomCard({ title, subtitle = '', status = CardStatus.defalut, children }: CustomCardProps) {
  return (
    <section className="custom-card" data-status={status}>
      <header className="custom-card__strip">
        <span className="custom-card__title">{translate(title)}</span>
        <span className="custom-card__gap" />
        <span className="custom-card__subtitle">{translate(subtitle)}</span>
      </header>
      <div className="custom-card__body">{children}</div>
    </section>
  );
}
