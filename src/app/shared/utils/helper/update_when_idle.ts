import { ConfigFile } from '#/app/shared/config/env/config_file.ts';
import { appNavigator, Routes } from '#/app/shared/routes/app_routes.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { log } from '#/platform/log.ts';
import { reloadsHeld } from '#/platform/navigation/module_recovery.ts';
import { askToTakeOver, registerServiceWorker } from '#/platform/pwa/register_service_worker.ts';
import type { TakeOverAnswer } from '#/platform/pwa/take_over.ts';

/** The key in app.env: how many seconds the scanner must be idle before a waiting version is taken. */
const UPDATE_IDLE_SETTING = 'UPDATE_IDLE_SECONDS';

export const DEFAULT_UPDATE_IDLE_SECONDS = 120;

const POLL_MS = 1000;

const INPUT_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * The idle time in milliseconds for the setting's value (absent when not set), or undefined when `0` or
 * `off` turns the move off. A value that is no number of seconds is reported and the default taken.
 */
export function updateIdleMs(setting: string | undefined): number | undefined {
  const value = setting?.trim().toLowerCase() ?? '';
  if (value === '') return DEFAULT_UPDATE_IDLE_SECONDS * 1000;
  if (value === 'off') return undefined;
  if (!/^\d+(\.\d+)?$/.test(value)) {
    log(`${UPDATE_IDLE_SETTING} ignored: "${setting}" is no number of seconds`);
    return DEFAULT_UPDATE_IDLE_SECONDS * 1000;
  }
  const seconds = Number(value);
  return seconds === 0 ? undefined : seconds * 1000;
}

/** What keeps the app busy, at one moment. */
export interface IdleConditions {
  readonly scannerOnTop: boolean;
  readonly dialogOpen: boolean;
  /** An alert on screen or waiting to show. */
  readonly alertShowing: boolean;
  /** A redeem, or the settling of one, is under way. */
  readonly payoutHeld: boolean;
  readonly requestsInFlight: number;
  readonly visible: boolean;
}

function isQuiet(conditions: IdleConditions): boolean {
  return (
    conditions.scannerOnTop &&
    !conditions.dialogOpen &&
    !conditions.alertShowing &&
    !conditions.payoutHeld &&
    conditions.requestsInFlight === 0 &&
    conditions.visible
  );
}

/** How long the app has been idle without a break, from polled conditions and the cashier's input. */
export class IdleTimer {
  private quietSince: number | undefined;
  private lastInput = Number.NEGATIVE_INFINITY;

  /** The cashier touched the screen or pressed a key (a scanner's burst too). */
  input(now: number): void {
    this.lastInput = now;
  }

  /** Takes one poll's conditions; returns how long the app has been idle (0 while it is busy). */
  observe(now: number, conditions: IdleConditions): number {
    if (!isQuiet(conditions)) {
      this.quietSince = undefined;
      return 0;
    }
    this.quietSince ??= now;
    return Math.max(0, now - Math.max(this.quietSince, this.lastInput));
  }
}

/** A waiting service worker, as far as the move needs it. */
type WaitingWorker = Pick<ServiceWorker, 'postMessage'>;

/** What the move needs from the page; the real one by default, a stand-in in tests. */
export interface UpdateHost {
  now(): number;
  conditions(): IdleConditions;
  /** The idle time, or undefined while the move is off (or the configuration is not read yet). */
  idleMs(): number | undefined;
  /** The installed new version waiting to take over, if there is one. */
  waiting(): WaitingWorker | undefined;
  askToTakeOver(worker: WaitingWorker): Promise<TakeOverAnswer>;
  reload(): void;
}

/**
 * Moves the app to a new version once the scanner has been idle for the idle time: asks the waiting
 * worker to take over, then loads the page again under it. Call `tick` about once a second.
 */
export class UpdateWhenIdle {
  private readonly timer = new IdleTimer();
  private asked: WaitingWorker | undefined;
  /** The page runs older code than the worker that controls it. */
  private outdated = false;
  private reloading = false;

  constructor(private readonly host: UpdateHost) {}

  input(): void {
    this.timer.input(this.host.now());
  }

  /**
   * Another worker controls the page. A first visit's worker taking charge of the page it was installed
   * from (`hadController` false) brings nothing newer, unless this page asked for it.
   */
  controllerChanged(hadController: boolean): void {
    if (!hadController && this.asked === undefined) return;
    this.outdated = true;
    this.tick();
  }

  tick(): void {
    const idleFor = this.timer.observe(this.host.now(), this.host.conditions());
    const idleMs = this.host.idleMs();
    if (this.reloading || idleMs === undefined || idleFor < idleMs) return;
    if (this.outdated) {
      this.reloading = true;
      log(`Loading the new version, the scanner idle for ${Math.round(idleFor / 1000)} s`);
      this.host.reload();
      return;
    }
    const waiting = this.host.waiting();
    if (waiting === undefined || waiting === this.asked) return;
    this.asked = waiting;
    log('A new version is waiting and the scanner is idle: asking it to take over');
    void this.host.askToTakeOver(waiting).then((answer) => log(`Version ${answer.version} takes over`));
  }
}

function browserHost(registration: ServiceWorkerRegistration, requestsInFlight: () => number): UpdateHost {
  let idleMs: number | undefined | null = null;
  return {
    now: () => performance.now(),
    conditions: () => ({
      scannerOnTop: appNavigator.top === Routes.home,
      dialogOpen: document.querySelector('dialog[open]') !== null,
      alertShowing: SnackBarHelper.isShowing(),
      payoutHeld: reloadsHeld(),
      requestsInFlight: requestsInFlight(),
      visible: document.visibilityState === 'visible',
    }),
    idleMs() {
      if (idleMs !== null) return idleMs;
      let setting: string | undefined;
      try {
        setting = ConfigFile.get(UPDATE_IDLE_SETTING);
      } catch {
        // Read on a later tick, once the configuration is loaded.
        return undefined;
      }
      idleMs = updateIdleMs(setting);
      return idleMs;
    },
    waiting: () => registration.waiting ?? undefined,
    askToTakeOver,
    reload: () => location.reload(),
  };
}

/**
 * Registers the service worker, then keeps the open app on the newest version: new versions are taken
 * when the scanner is idle. Without a service worker nothing is ever loaded again.
 */
export async function startUpdates(): Promise<void> {
  const registration = await registerServiceWorker();
  if (registration === undefined) return;
  // The HTTP client's code is not part of the sign-in screen's first download.
  const client = await import('#/platform/http/http_client.ts').catch((error: unknown) => {
    log(`New versions wait for the next start: the HTTP client could not be loaded (${String(error)})`);
    return undefined;
  });
  if (client === undefined) return;
  const container = navigator.serviceWorker;
  const updates = new UpdateWhenIdle(browserHost(registration, client.requestsInFlight));
  for (const type of INPUT_EVENTS) {
    window.addEventListener(type, () => updates.input(), { capture: true, passive: true });
  }
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    const hadController = controlled;
    controlled = container.controller !== null;
    updates.controllerChanged(hadController);
  });
  setInterval(() => updates.tick(), POLL_MS);
}
