import { translate } from '#/app/shared/config/localization/localization.ts';
import './gradient_button.css';

export interface GradientButtonProps {
  readonly isLoading: boolean;
  readonly text: string;
  /** CSS colour of the label and of the busy indicator. */
  readonly textColor: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * The wide rounded button of the sign-in screen. It stays pressable while busy: a second press starts
 * another attempt, so the busy look is only a look.
 */
export function GradientButton({ isLoading, text, textColor, onTap, testId }: GradientButtonProps) {
  const label = translate(text);
  return (
    <button
      type="button"
      className="gradient-button press-overlay"
      data-testid={testId}
      aria-label={label}
      aria-busy={isLoading}
      onClick={onTap}
      style={{ color: textColor }}
    >
      {isLoading ? (
        <span className="gradient-button__spinner" role="progressbar" aria-label={label} />
      ) : (
        <span className="gradient-button__label">{label}</span>
      )}
    </button>
  );
}
