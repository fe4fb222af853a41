import { loadQrDecoder } from '#/platform/camera/qr_decoder.ts';
import { historyPage, resultPage } from './next_step_pages.ts';

/** Longest wait for an idle moment before fetching anyway. */
const IDLE_TIMEOUT_MS = 2000;

let started = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/**
 * Once the scanner is up (its decoder loaded, whether that worked or not), fetches in idle time what the
 * next steps need: the result and history screens with their styles, and the decoders of their replies.
 * Runs once per page; a failure here changes nothing, as each piece loads again where it is used.
 */
export function prefetchNextSteps(): void {
  if (started) return;
  started = true;
  const fetchAll = () => {
    void Promise.allSettled([
      resultPage.preload(),
      historyPage.preload(),
      import('../model/redeem_history/history_response/sport_bet.ts'),
      import('../model/redeem_history/history_response/history_response.ts'),
    ]);
  };
  loadQrDecoder().then(
    () => whenIdle(fetchAll),
    () => whenIdle(fetchAll),
  );
}
