import { translate } from '../config/localization/localization.ts';
import { appNavigator } from '../routes/app_routes.ts';
import './custom_appbar.css';

export interface CustomAppbarProps {
  /** Height of the bar below the status-bar inset. */
  readonly height: number;
  readonly title: string;
}

/** Screen header: centred title and a back control that closes the page on top. */
export function CustomAppbar({ height, title }: CustomAppbarProps) {
  return (
    <header className="custom-appbar">
      <div className="custom-appbar__band" style={{ height }}>
        <button
          type="button"
          className="custom-appbar__back hit-area"
          aria-label="返回"
          onClick={() => appNavigator.back()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <h1 className="custom-appbar__title">{translate(title)}</h1>
      </div>
    </header>
  );
}
