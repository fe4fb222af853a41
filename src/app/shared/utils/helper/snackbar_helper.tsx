import { type CSSProperties, useEffect, useLayoutEffect } from 'react';
import { translate } from '#/app/shared/config/localization/localization.ts';
import { argbToCss, LightTheme } from '#/app/shared/config/style/light_theme.ts';
import { CustomSnackBar } from '#/app/shared/widgets/custom_snackbar.tsx';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { createStore, type ReadableStore } from '#/platform/state/store.ts';
import { useStore } from '#/platform/state/use_store.ts';
import { useCurrentAlertClearance } from './alert_clearance.ts';

/** How long an alert stays unless it is closed or replaced. */
export const ALERT_DISPLAY_MS = 4000;

/** How long an outcome must have been on screen before the next ticket's screen may open over it. */
export const OUTCOME_SEEN_MS = 1000;

interface AlertOptions {
  readonly type?: SnackBarType;
  /** How long it stays at least, unless it is closed; 0 when any later alert replaces it at once. */
  readonly holdMs?: number;
  /** How long it stays unless it is closed or replaced. */
  readonly displayMs?: number;
}

interface OutcomeOptions extends AlertOptions {
  /** Runs when the outcome comes on screen (its sound), not when it is asked for. */
  readonly onShow?: () => void;
}

interface Alert {
  readonly id: number;
  readonly message: string;
  readonly type: SnackBarType;
  readonly holdMs: number;
  readonly displayMs: number;
  /** What became of a payout: never shown over a ticket's screen, and seen before the next one opens. */
  readonly outcome: boolean;
  readonly onShow?: () => void;
}

interface ShownAlert extends Alert {
  /** When the alert area drew it; undefined until then. */
  readonly drawnAt?: number;
}

const now = () => performance.now();

/** What the one alert area of the root holds: at most one alert on screen, shared by every page. */
interface AreaState {
  readonly shown: ShownAlert | null;
  /** The alert showing was asked with a hold that has not ended: a later alert waits. */
  readonly held: boolean;
  /** Alerts asked for while the one showing is held, or outcomes while a ticket's screen is on top. */
  readonly waiting: readonly Alert[];
}

const area = createStore<AreaState>(Object.freeze({ shown: null, held: false, waiting: [] }));
let nextId = 1;
let outcomesHeld: () => boolean = () => false;

function change(next: Partial<AreaState>): void {
  area.setState(Object.freeze({ ...area.getState(), ...next }));
}

function canShow(alert: Alert): boolean {
  return !(alert.outcome && outcomesHeld());
}

function display(alert: Alert, waiting: readonly Alert[]): void {
  change({ shown: { ...alert }, held: alert.holdMs > 0, waiting });
  alert.onShow?.();
}

function hide(): void {
  change({ shown: null, held: false });
}

/** The first waiting alert that may show here and now takes the area, unless the one showing is held. */
function showNextWaiting(): void {
  const { held, waiting } = area.getState();
  if (held) return;
  const next = waiting.find(canShow);
  if (next === undefined) return;
  display(
    next,
    waiting.filter((alert) => alert !== next),
  );
}

function ask(alert: Alert): void {
  const { held, waiting } = area.getState();
  if (held || !canShow(alert)) change({ waiting: [...waiting, alert] });
  else display(alert, waiting);
}

function alertOf(message: string, options: OutcomeOptions, outcome: boolean): Alert {
  return {
    id: nextId++,
    message: translate(message),
    type: options.type ?? 'success',
    holdMs: options.holdMs ?? 0,
    displayMs: options.displayMs ?? ALERT_DISPLAY_MS,
    outcome,
    onShow: options.onShow,
  };
}

/** Hides the alert showing unless it is an outcome, and drops the other alerts waiting. */
function dropAllButOutcomes(keepShownOutcome: boolean): void {
  const { shown, waiting } = area.getState();
  const outcomes = waiting.filter((alert) => alert.outcome);
  if (shown !== null && !(keepShownOutcome && shown.outcome))
    change({ shown: null, held: false, waiting: outcomes });
  else change({ waiting: outcomes });
}

/** The alert area has drawn the alert `id`. */
function noteDrawn(id: number): void {
  const { shown } = area.getState();
  if (shown?.id === id) change({ shown: { ...shown, drawnAt: now() } });
}

/** The hold of the alert `id` has ended: a waiting alert may take its place. */
function endHold(id: number): void {
  if (area.getState().shown?.id !== id) return;
  change({ held: false });
  showNextWaiting();
}

/** The alert `id` has been on screen for its display time. */
function expire(id: number): void {
  if (area.getState().shown?.id !== id) return;
  hide();
  showNextWaiting();
}

/**
 * Milliseconds until every outcome known has been seen; undefined while one still waits to show or to
 * be drawn.
 */
function outcomesSeenIn(): number | undefined {
  const { shown, waiting } = area.getState();
  if (waiting.some((alert) => alert.outcome)) return undefined;
  if (shown === null || !shown.outcome) return 0;
  // Counted from when it is on screen, not from when it was asked for.
  if (shown.drawnAt === undefined) return undefined;
  return Math.max(0, shown.drawnAt + OUTCOME_SEEN_MS - now());
}

export const SnackBarHelper = {
  /**
   * Shows `message` (a key or a finished text) as the alert at the bottom of the screen, in place of
   * any alert showing now. An alert shown with `holdMs` is not replaced for that long: a later alert
   * waits until then (or until it is closed). `displayMs` replaces the usual display time. No view is
   * named: the root has the one alert area, which shows over whatever page is on top.
   */
  showAlert(message: string, options: AlertOptions = {}): void {
    ask(alertOf(message, options, false));
  },

  /**
   * Shows what became of a payout like `showAlert`, except that it waits while a ticket's screen is on
   * top (it would be read as that ticket's) and shows once that screen has closed.
   */
  showOutcome(message: string, options: OutcomeOptions = {}): void {
    ask(alertOf(message, options, true));
  },

  /** The close control: hides the alert showing; the next waiting one that may show here takes its place. */
  closeByHand(): void {
    hide();
    showNextWaiting();
  },

  /**
   * A new code was handed on: an earlier alert would be read as about it. An outcome stays (it is
   * closed when the next ticket's screen opens, once it has been seen); nothing waiting comes forward.
   */
  clearForNewCode(): void {
    dropAllButOutcomes(true);
  },

  /** Whether an alert is on screen or waiting to show. */
  isShowing(): boolean {
    const { shown, waiting } = area.getState();
    return shown !== null || waiting.length > 0;
  },

  /** Hides everything, shown and waiting: a new cashier signed in. */
  clearAll(): void {
    change({ shown: null, held: false, waiting: [] });
  },

  /**
   * Runs `run` once every outcome known now or arriving meanwhile has been on screen for
   * `OUTCOME_SEEN_MS` (at once when there is none): the next ticket's screen opens only then. Returns
   * the function that calls it off.
   */
  afterOutcomesSeen(run: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const wait = outcomesSeenIn();
      if (wait === 0) {
        stop();
        run();
      } else if (wait !== undefined) {
        timer = setTimeout(check, wait);
      }
    };
    const unsubscribe = area.subscribe(check);
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
    check();
    return stop;
  },

  /**
   * Outcomes wait while `covered` holds true (a ticket's screen is on top). When it turns true, the
   * alert showing is closed and only waiting outcomes are kept; when it turns false, they show.
   * Returns the function that ends the binding.
   */
  holdOutcomesWhile(covered: ReadableStore<boolean>): () => void {
    let was = covered.getState();
    outcomesHeld = () => covered.getState();
    const unsubscribe = covered.subscribe(() => {
      const is = covered.getState();
      if (is === was) return;
      was = is;
      if (is) dropAllButOutcomes(false);
      else showNextWaiting();
    });
    return () => {
      unsubscribe();
      outcomesHeld = () => false;
    };
  },
};

/** The root's alert area; mount it once, above the pages. Each alert's hold and display time run here. */
export function AlertArea() {
  const alert = useStore(area, (state) => state.shown);
  const clearance = useCurrentAlertClearance();
  const id = alert?.id;
  useLayoutEffect(() => {
    if (id !== undefined) noteDrawn(id);
  }, [id]);
  useEffect(() => {
    const shown = area.getState().shown;
    if (id === undefined || shown === null) return;
    const timers = [setTimeout(() => expire(id), shown.displayMs)];
    if (shown.holdMs > 0) timers.push(setTimeout(() => endHold(id), shown.holdMs));
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [id]);

  return (
    <div className="alert-area" style={{ '--alert-clearance': `${clearance}px` } as CSSProperties}>
      {alert && (
        <CustomSnackBar
          key={alert.id}
          type={alert.type}
          borderWidth={2}
          borderRadius={10}
          backgroundColor="#fff"
          padding={{ horizontal: 12, vertical: 10 }}
          content={
            <span
              style={{
                color: argbToCss(alert.type === 'success' ? LightTheme.success : LightTheme.danger),
              }}
            >
              {alert.message}
            </span>
          }
          onClose={SnackBarHelper.closeByHand}
        />
      )}
    </div>
  );
}
