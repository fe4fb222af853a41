import { useEffect, useRef } from 'react';
import {
  defaultScanKeyBurstOptions,
  ScanKeyBurstDetector,
  type ScanKeyBurstOptions,
} from './scan_key_burst.ts';

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

/**
 * Listens for a handheld scanner's key bursts while `enabled` and hands each burst's text to `onScan`.
 * Keys that continue a burst, and its Enter, are kept from the page so that a focused button is not
 * pressed by the scanner. Typing into a text field is left alone.
 */
export function useScanKeyBurst(
  enabled: boolean,
  onScan: (text: string) => void,
  options: ScanKeyBurstOptions = defaultScanKeyBurstOptions,
): void {
  const latest = useRef(onScan);
  latest.current = onScan;
  useEffect(() => {
    if (!enabled) return;
    const detector = new ScanKeyBurstDetector(options);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) {
        detector.reset();
        return;
      }
      const outcome = detector.feed(event.key, event.timeStamp);
      if (outcome.kind === 'burst') {
        event.preventDefault();
        latest.current(outcome.text);
      } else if (outcome.kind === 'collected' && outcome.inBurst) {
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled, options]);
}
