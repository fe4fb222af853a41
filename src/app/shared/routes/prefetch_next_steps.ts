import { loadQrDecoder } from '#/platform/camera/qr_decoder.ts';
import { loadHistoryResponse, loadSportBet } from '../utils/repository/back_end_calls.ts';
import { historyPage, resultPage } from './next_step_pages.ts';

/** Longest wait for an idle moment before fetching anyway. */
const IDLE_TIMEOUT_MS = 2000;

let started = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/**
 * When the scanner is up, fetches what the next steps need: at once the result screen and the decoder of
 * a scan's reply, which the first scan needs before its reply arrives; once the QR decoder is in (whether
 * that worked or not), in idle time, the history screen and its reply's decoder. Runs once per page; a
 * failure here changes nothing, as each piece loads again where it is used.
 */
export function prefetchNextSteps(): void {
  if (started) return;
  started = true;
  void Promise.allSettled([resultPage.preload(), loadSportBet()]);
  const fetchAll = () => {
    void Promise.allSettled([historyPage.preload(), loadHistoryResponse()]);
  };
  loadQrDecoder().then(
    () => whenIdle(fetchAll),
    () => whenIdle(fetchAll),
  );
}
