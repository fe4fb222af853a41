import type { ReactNode } from 'react';

/** A circle with a white ring; a toggle that is on is filled white with a dark icon. */
export function RoundButton(props: {
  diameter: number;
  label: string;
  testId: string;
  on?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const { diameter, on } = props;
  return (
    <button
      type="button"
      className={on ? 'home-round-button home-round-button--on' : 'home-round-button'}
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={on === undefined ? undefined : on}
      style={{ width: diameter, height: diameter }}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}
