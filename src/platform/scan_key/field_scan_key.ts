import { type KeyboardEvent, useRef } from 'react';
import { useLatest } from '#/platform/state/use_latest.ts';
import {
  defaultScanKeyBurstOptions,
  ScanKeyBurstDetector,
  type ScanKeyBurstOptions,
} from './scan_key_burst.ts';

/**
 * A keydown handler for a text field that notices a handheld scanner's burst typed into it. The burst's
 * characters go into the field as typed; at its Enter `onBurst` gets the whole text and returns whether
 * it took the burst, in which case the Enter is kept from the page. Typing by hand is left alone.
 */
export function useFieldScanKeyBurst(
  onBurst: (text: string) => boolean,
  options: ScanKeyBurstOptions = defaultScanKeyBurstOptions,
): (event: KeyboardEvent) => void {
  const detector = useRef<ScanKeyBurstDetector | undefined>(undefined);
  const latest = useLatest(onBurst);
  return (event) => {
    detector.current ??= new ScanKeyBurstDetector(options);
    if (event.ctrlKey || event.metaKey || event.altKey) {
      detector.current.reset();
      return;
    }
    const outcome = detector.current.feed(event.key, event.timeStamp);
    if (outcome.kind === 'burst' && latest.current(outcome.text)) event.preventDefault();
  };
}
