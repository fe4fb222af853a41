import type { ViewContext } from '#/app/shared/utils/helper/app_context.ts';
import {
  loadAppHttpClient,
  loadBackEndCalls,
  loadFailureTexts,
} from '#/app/shared/utils/repository/repository.ts';
import { loadBoxWrites } from '#/platform/box_store/box.ts';
import { openCameraEarly } from '#/platform/camera/early_start.ts';
import { inIdleTime } from '#/platform/idle_time.ts';
import { AppPages } from './app_pages.tsx';
import { appNavigator, Routes } from './app_routes.ts';
import { historyPage, resultPage } from './next_step_pages.ts';
import { prefetchScreens } from './screen_prefetch.ts';

/**
 * When code is fetched ahead of its first use:
 * - `signedInStart`: before the first drawing of a start that opens on the scanner;
 * - `firstDrawn`: right after the first drawing, whatever screen it shows;
 * - `background`: a second after start-up, and again each time the device is back online until it
 *   worked, so that later visits do not depend on the network nor on the service worker's install;
 * - `scannerShown`: when the scanner is drawn, for the first scan;
 * - `scannerIdle`: in idle time once the scanner's QR decoder is in and its camera has read a first
 *   frame (whether those worked or not; at the latest `FIRST_FRAME_WAIT_MS` after the decoder), so that
 *   none of it delays the first code.
 * Beside these, each request asks for its reply's records with it (back_end_calls.ts), and the rare
 * paths (the full JSON parser, the start-up error page) load where they run.
 */
export type LoadMoment = 'signedInStart' | 'firstDrawn' | 'background' | 'scannerShown' | 'scannerIdle';

/** One piece of code fetched ahead; the table names each in a comment. */
export interface LoadAhead {
  readonly when: LoadMoment;
  readonly load: () => Promise<unknown>;
  /** The first drawing waits for it (a start on the scanner draws it at once, without a loading frame). */
  readonly drawingWaits?: true;
}

function loadQrDecoder(): Promise<unknown> {
  return import('#/platform/camera/qr_decoder.ts').then((decoder) => decoder.loadQrDecoder());
}

const loadRecords = (pick: (calls: Awaited<ReturnType<typeof loadBackEndCalls>>) => Promise<unknown>) => () =>
  loadBackEndCalls().then(pick);

/** Everything that is fetched ahead, and when; `loadAheadAt` reads it. */
const LOAD_AHEAD: readonly LoadAhead[] = [
  // The camera
  { when: 'signedInStart', load: async () => openCameraEarly() },
  // The QR decoder (the native detector, or ZXing's worker and its warm-up)
  {
    when: 'signedInStart',
    load: loadQrDecoder,
  },
  // The scanner screen
  { when: 'signedInStart', load: AppPages.preloadScanner, drawingWaits: true },
  // The back end's calls
  { when: 'firstDrawn', load: loadBackEndCalls },
  // The HTTP client
  { when: 'firstDrawn', load: loadAppHttpClient },
  // The calls' failure texts
  { when: 'firstDrawn', load: loadFailureTexts },
  // The user store's writes
  { when: 'firstDrawn', load: loadBoxWrites },
  // The scanner, result and history screens
  { when: 'background', load: AppPages.preload },
  // The result screen
  { when: 'scannerShown', load: resultPage.preload },
  // A scan reply's records
  {
    when: 'scannerShown',
    load: loadRecords((calls) => calls.loadSportBet()),
  },
  // The history screen
  { when: 'scannerIdle', load: historyPage.preload },
  // A history reply's records, read and drawn on a sample
  {
    when: 'scannerIdle',
    load: () =>
      import('#/app/module/pages/history_screen/scanned_history_screen.tsx').then((screen) =>
        screen.warmUpHistory(),
      ),
  },
  // The result screen's fonts (laid out once, out of sight)
  {
    when: 'scannerIdle',
    load: () =>
      import('#/app/module/pages/result_screen/result_screen_look.tsx').then((look) =>
        look.warmUpResultScreenFonts(),
      ),
  },
  // The scan signals' audio output
  {
    when: 'scannerIdle',
    load: () =>
      import('#/platform/feedback/scan_feedback.ts').then((feedback) => feedback.prepareScanFeedback()),
  },
];

/**
 * Fetches every row of `moment`, side by side. Resolves once those the first drawing waits for are in
 * (or failed) when `forDrawing` is set, else once all are; rejects when any failed, after all settled.
 * A failure changes nothing else: each piece loads again where it is used.
 */
export function loadAheadAt(moment: LoadMoment, options: { forDrawing?: boolean } = {}): Promise<void> {
  return runLoadAhead(LOAD_AHEAD, moment, options);
}

/** `loadAheadAt` over the given table. */
export async function runLoadAhead(
  table: readonly LoadAhead[],
  moment: LoadMoment,
  options: { forDrawing?: boolean } = {},
): Promise<void> {
  const rows = table.filter((row) => row.when === moment);
  const loads = rows.map((row) => row.load());
  for (const loading of loads) loading.catch(() => undefined);
  const awaited = options.forDrawing ? loads.filter((_, i) => rows[i]?.drawingWaits) : loads;
  const outcomes = await Promise.allSettled(awaited);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Longest wait for the scanner's first camera frame (a camera switched off reads none). */
const FIRST_FRAME_WAIT_MS = 2000;

function whenScannerWaits(): Promise<void> {
  const read = import('#/platform/camera/camera_controller.ts').then((camera) => camera.whenFirstFrameRead());
  const late = new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS));
  return Promise.race([read, late]);
}

const settle = (moment: LoadMoment) => () => void loadAheadAt(moment).catch(() => undefined);

/**
 * The scheduler of the moments after the first drawing, started by the root once it is drawn: the
 * `firstDrawn` rows at once, the `background` rows as `prefetchScreens` says, and the scanner's rows the
 * first time the scanner is the page on top. Gives the function that stops what has not run yet.
 */
export function startLoadingAhead(): () => void {
  settle('firstDrawn')();
  const stopBackground = prefetchScreens(() => loadAheadAt('background'));
  let scannerSeen = false;
  const onPages = () => {
    if (scannerSeen || appNavigator.top !== Routes.home) return;
    scannerSeen = true;
    stopWatching();
    settle('scannerShown')();
    const whenIdle = () => inIdleTime(settle('scannerIdle'));
    const afterDecoder = () => whenScannerWaits().then(whenIdle, whenIdle);
    loadQrDecoder().then(afterDecoder, afterDecoder);
  };
  const stopWatching = appNavigator.subscribe(onPages);
  onPages();
  return () => {
    stopWatching();
    stopBackground();
  };
}

/**
 * Starts the counter's flow over the root's holders once its code is in; the function returned stops
 * it. Should this load fail, the scanner's code, which holds the flow's, starts it when it looks it up.
 */
export function startCounterFlow(context: ViewContext): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  import('#/app/module/counter_flow/counter_flow.ts').then(
    (flow) => {
      if (!stopped) stop = flow.runCounterFlow(context);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
