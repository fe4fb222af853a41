import { log } from '#/platform/log.ts';
import {
  defaultScanKeyBurstOptions,
  ScanKeyBurstDetector,
  type ScanKeyBurstOptions,
} from './scan_key_burst.ts';

/** Takes a burst's text. */
export type ScanKeyReceiver = (text: string) => void;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

/** The receivers in the order they asked; the latest still asking gets the bursts. */
const receivers: ScanKeyReceiver[] = [];

/**
 * Gives the bursts to `receiver` until the returned function is called. While nobody receives them
 * (a result screen, a dialog), bursts are dropped, and their keys still never reach the page.
 */
export function receiveScanKeys(receiver: ScanKeyReceiver): () => void {
  receivers.push(receiver);
  return () => {
    const at = receivers.lastIndexOf(receiver);
    if (at >= 0) receivers.splice(at, 1);
  };
}

/**
 * Listens, for the whole page, for a handheld scanner's key bursts (see `ScanKeyBurstDetector`). On
 * every screen, the keys that continue a burst, its Enter, and the matching key releases are kept from
 * the page, so that a scanner never presses a focused button; each burst's text goes to the receiver
 * of the moment. Typing into a text field is left to the field. Returns the function that stops it.
 */
export function guardScanKeys(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  options: ScanKeyBurstOptions = defaultScanKeyBurstOptions,
): () => void {
  const detector = new ScanKeyBurstDetector(options);
  // Keys whose press was kept from the page: their release is kept too (a button answers Space on it).
  const swallowed = new Set<string>();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) {
      detector.reset();
      return;
    }
    const outcome = detector.feed(event.key, event.timeStamp);
    if (outcome.kind === 'collected' && !outcome.inBurst) return;
    if (outcome.kind === 'ignored') return;
    event.preventDefault();
    event.stopPropagation();
    swallowed.add(event.key);
    if (outcome.kind !== 'burst') return;
    const receiver = receivers.at(-1);
    if (receiver === undefined) log('Scan key burst dropped');
    else receiver(outcome.text);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!swallowed.delete(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  target.addEventListener('keydown', onKeyDown, true);
  target.addEventListener('keyup', onKeyUp, true);
  return () => {
    target.removeEventListener('keydown', onKeyDown, true);
    target.removeEventListener('keyup', onKeyUp, true);
  };
}
