/*
 * Draws an alert bar entirely from its props: the kind selects the icon and the border colour,
 * while the caller supplies the sizes, the background and the content. It keeps no state and does
 * not hide itself; the close button just calls `onClose`, and the owner has to take the bar away.
 * Border colours are ARGB numbers and pass through `argbToCss` before they reach the style.
 */
import type { ReactNode } from 'react';
import { argbToCss, LightTheme } from '../config/style/light_theme.ts';
import { ImageContainer } from './image_container.tsx';
import type { SnackBarType } from './snack_bar_type.ts';
import './custom_snackbar.css';

export interface CustomSnackBarProps {
  readonly type: SnackBarType;
  /**
   * In pixels, as is `borderRadius`: React adds the unit to plain numbers.
   */
  readonly borderWidth: number;
  readonly borderRadius: number;
  /** CSS colour. */
  readonly backgroundColor: string;
  readonly padding: { readonly horizontal: number; readonly vertical: number };
  readonly content: ReactNode;
  readonly onClose: () => void;
}

/**
 * A kind without an entry looks up `undefined`, and no image is drawn for it.
 */
const ICONS: Partial<Record<SnackBarType, string>> = {
  success: './asset/image/icon_correct.png',
  fail: './asset/image/icon_alert.png',
};

/** The alert bar: kind icon, message, a thin divider and the close control, in a coloured frame. */
export function CustomSnackBar(props: CustomSnackBarProps) {
  const icon = ICONS[props.type];
  return (
    <div
      className="custom-snackbar"
      role="alert"
      data-type={props.type}
      style={{
        borderWidth: props.borderWidth,
        borderRadius: props.borderRadius,
        borderColor: argbToCss(CustomSnackBar.buildBorderColor(props.type)),
        backgroundColor: props.backgroundColor,
        padding: `${props.padding.vertical}px ${props.padding.horizontal}px`,
      }}
    >
      {icon && <ImageContainer path={icon} size={24} />}
      {props.type !== 'normal' && <span className="custom-snackbar__gap" />}
      <div className="custom-snackbar__content">{props.content}</div>
      <span className="custom-snackbar__divider" />
      <button
        type="button"
        className="custom-snackbar__close hit-area"
        aria-label="关闭"
        onClick={props.onClose}
      >
        <ImageContainer path="./asset/image/icon_close.png" size={24} />
      </button>
    </div>
  );
}

/** Border colour (ARGB) of an alert of the given kind. */
CustomSnackBar.buildBorderColor = (type: SnackBarType): number => {
  // There is no default branch, so under strict null checks the compiler reports a kind added to
  // `SnackBarType` without a colour here.
  switch (type) {
    case 'normal':
      return LightTheme.mainColor;
    case 'information':
      return LightTheme.secondary;
    case 'success':
      return LightTheme.success;
    case 'fail':
      return LightTheme.danger;
  }
};
