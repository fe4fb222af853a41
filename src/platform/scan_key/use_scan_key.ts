import { useEffect } from 'react';
import { useLatest } from '#/platform/state/use_latest.ts';
import { receiveScanKeys } from './scan_key_guard.ts';

/**
 * Hands each scan-key burst's text to `onScan` while `enabled` (the page-wide guard, `guardScanKeys`,
 * finds the bursts and keeps their keys from the page).
 */
export function useScanKeyBurst(enabled: boolean, onScan: (text: string) => void): void {
  const latest = useLatest(onScan);
  useEffect(() => {
    if (!enabled) return;
    return receiveScanKeys((text) => latest.current(text));
  }, [enabled, latest]);
}
