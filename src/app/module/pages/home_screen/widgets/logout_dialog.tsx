import { useEffect, useRef } from 'react';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { useLatest } from '#/platform/state/use_latest.ts';

/**
 * The question before signing out. It opens modal with the focus on 取消; Escape and the back action
 * cancel, as does 取消. Only 登出 signs out.
 */
export function LogoutDialog(props: {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** Sign-out waits for a redeem still out: the question says so. */
  readonly waiting?: boolean;
}) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const latest = useLatest(props);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    else dialog.setAttribute('open', '');
    cancelRef.current?.focus();
    // The back action of the browser or the device answers the question with "cancel".
    const onBack = () => latest.current.onCancel();
    window.addEventListener('popstate', onBack);
    return () => {
      window.removeEventListener('popstate', onBack);
      if (dialog.open) dialog.close();
    };
  }, [latest]);

  return (
    <dialog
      ref={dialogRef}
      className="logout-dialog"
      data-testid="logout_dialog"
      aria-labelledby="logout-dialog-question"
      onCancel={(event) => {
        event.preventDefault();
        latest.current.onCancel();
      }}
    >
      <p id="logout-dialog-question" className="logout-dialog__question">
        {tr('logout_question')}
      </p>
      {props.waiting === true && (
        <p className="logout-dialog__waiting" data-testid="logout_waiting" role="status">
          {tr('redeem_confirming')}
        </p>
      )}
      <div className="logout-dialog__buttons">
        <button
          type="button"
          className="logout-dialog__button logout-dialog__button--confirm"
          data-testid="logout_confirm"
          aria-busy={props.waiting === true}
          onClick={() => latest.current.onConfirm()}
        >
          {tr('logout')}
        </button>
        <button
          ref={cancelRef}
          type="button"
          className="logout-dialog__button logout-dialog__button--cancel"
          data-testid="logout_cancel"
          onClick={() => latest.current.onCancel()}
        >
          {tr('cancel')}
        </button>
      </div>
    </dialog>
  );
}
