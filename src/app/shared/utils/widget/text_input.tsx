/*
 * Draws a text field whose content lives in two places: React state, which redraws the field, and
 * the `TextController` passed in by the owner, which can be read at any time without a redraw.
 * Each change writes both, so text flows from the field to the controller; the other direction is
 * used once, for the first value. Enter is handed to `onSubmit`, and a password field gets a
 * button that switches the input between hidden and plain text.
 */
import { type KeyboardEvent, useId, useState } from 'react';
import './text_input.css';

/** Holds the text typed into a field; owned by the screen, which reads `text` when it needs it. */
export class TextController {
  /**
   * A plain member: assigning to it redraws nothing.
   */
  text = '';
}

export interface TextInputProps {
  readonly controller: TextController;
  readonly label: string;
  /**
   * Starts the field hidden and adds the eye button; without it the input type stays "text".
   */
  readonly isPassword?: boolean;
  /** `autocomplete` hint for password managers, e.g. "username" or "current-password". */
  readonly autoComplete?: string;
  readonly name?: string;
  /** Runs when Enter is pressed in the field. */
  readonly onSubmit?: () => void;
}

/** An outlined field with a floating label; a password field hides its text until the eye is pressed. */
export function TextInput({
  controller,
  label,
  isPassword = false,
  autoComplete,
  name,
  onSubmit,
}: TextInputProps) {
  // Ties the label and the eye button to this input; a fixed id would clash when two fields are on
  // one screen.
  const id = useId();
  // `controller.text` is read on the first render only. A field mounted again with the same
  // controller starts with the text typed before, but a later assignment from outside does not
  // reach the field.
  const [value, setValue] = useState(controller.text);
  const [isVisible, setIsVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  // The label may rest inside the field only while it is empty and unfocused; otherwise it would
  // cover the text.
  const floating = focused || value !== '';

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate, as when typing Chinese,
    // and must not submit. `preventDefault` keeps a surrounding form from submitting as well.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  return (
    <div
      className={`text-input${focused ? ' text-input--focused' : ''}${floating ? ' text-input--floating' : ''}`}
    >
      <label className="text-input__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="text-input__field"
        type={isPassword && !isVisible ? 'password' : 'text'}
        name={name}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(event) => {
          // Written directly, not through state, so an `onSubmit` that reads the controller gets
          // the latest text.
          controller.text = event.target.value;
          setValue(event.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
      {isPassword && (
        <button
          type="button"
          className="text-input__eye hit-area"
          aria-label={isVisible ? '隐藏密码' : '显示密码'}
          aria-pressed={isVisible}
          aria-controls={id}
          onClick={() => setIsVisible((shown) => !shown)}
        >
          {isVisible ? <EyeOffIcon /> : <EyeIcon />}
        </button>
      )}
      <fieldset className="text-input__outline" aria-hidden="true">
        <legend className="text-input__notch">
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}

/**
 * Shown while the password is hidden. It takes the button's text colour and is skipped by screen
 * readers, since the button has its own label.
 */
function EyeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="10" height="10" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
    </svg>
  );
}

function EyeOffIcon() {
  return (
    <svg viewBox="0 0 24 24" width="10" height="10" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.7-4.4-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.7 4.4 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.8 2.8 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A5 5 0 0 1 7.53 9.8zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z"
      />
    </svg>
  );
}
