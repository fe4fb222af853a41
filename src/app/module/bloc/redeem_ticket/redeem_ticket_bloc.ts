import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { callBackEnd } from '#/app/shared/utils/back_end/back_end_result.ts';
import { failureTexts, wasNeverSent } from '#/app/shared/utils/back_end/failure_texts.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { holdReloads } from '#/platform/navigation/module_recovery.ts';
import { valueEquals } from '#/platform/state/equality.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { createStore, type ReadableStore } from '#/platform/state/store.ts';
import { cashierKey } from './cashier_key.ts';
import { CONFIRM_SCHEDULE, type ConfirmSchedule } from './confirm_schedule.ts';
import {
  NOTE_LIMITS,
  type NoteOutcome,
  type PendingRedeem,
  type PendingRedeems,
  pendingRedeems,
} from './pending_redeems.ts';
import { RedeemTicket, type RedeemTicketEvent } from './redeem_ticket_event.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLeftOverRedeemed,
  RedeemTicketLoaded,
  RedeemTicketNotesUnreadable,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';
import { REQUEST_TIME_LIMIT_MS } from './request_time_limit.ts';

/** Whether the device has a network link; false only when the browser says it is offline. */
export type OnlineCheck = () => boolean;

const browserOnline: OnlineCheck = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Whether a redeem post carries its press's request id, which makes sending it again that same press:
 * the back end answers a booked one with its booking.
 */
export type ResendCheck = () => boolean;

/** Makes the request id of one redeem press. */
export type RequestIdSource = () => string;

/** A random (version 4) UUID; `crypto.randomUUID` where the page has it (secure contexts only). */
const randomRequestId: RequestIdSource = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

/** How the holder settles redeems; replaceable in tests. */
export interface RedeemSettling {
  readonly pending?: PendingRedeems;
  readonly schedule?: ConfirmSchedule;
  /** Wall-clock milliseconds, as `Date.now`. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** How long the HTTP client waits for a post. */
  readonly requestTimeLimitMs?: number;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** What became of a redeem, as far as the app knows; `stopped`: its cashier is no longer signed in. */
type Verdict =
  | { readonly kind: 'paid'; readonly reply: RedeemTicketResponse }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unfinished' }
  | { readonly kind: 'unknown'; readonly message: string }
  | { readonly kind: 'stopped' };

const STOPPED: Verdict = Object.freeze({ kind: 'stopped' });

const NONE_IN_FLIGHT: ReadonlySet<string> = Object.freeze(new Set<string>());

/** The promise's value, or undefined when it has not settled within `ms`. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

export class RedeemTicketBloc extends StateHolder<RedeemTicketEvent, RedeemTicketState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'RedeemTicketBloc';

  private readonly repository: IRepository;
  private readonly userBox: IUserBox;
  private readonly canResend: ResendCheck;
  private readonly isOnline: OnlineCheck;
  private readonly newRequestId: RequestIdSource;
  private readonly pending: PendingRedeems;
  private readonly schedule: ConfirmSchedule;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timeLimitMs: number;
  private readonly sending = createStore(NONE_IN_FLIGHT);
  /** The tickets whose notes this holder's work will remove or keep. */
  private readonly held = new Set<string>();
  /** Counts the ends of work that held a note, so that a press waiting for room sees one it missed. */
  private heldEnds = 0;
  private readonly roomWaiters: (() => void)[] = [];
  private leftOverRun: Promise<void> | undefined;
  private readonly busyListeners = new Set<() => void>();
  private wasBusy = false;

  constructor(
    repository: IRepository,
    userBox: IUserBox,
    canResend: ResendCheck,
    isOnline: OnlineCheck = browserOnline,
    newRequestId: RequestIdSource = randomRequestId,
    settling: RedeemSettling = {},
  ) {
    super(new RedeemTicketInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.canResend = canResend;
    this.isOnline = isOnline;
    this.newRequestId = newRequestId;
    this.pending = settling.pending ?? pendingRedeems;
    this.schedule = settling.schedule ?? CONFIRM_SCHEDULE;
    this.now = settling.now ?? (() => Date.now());
    this.sleep = settling.sleep ?? realSleep;
    this.timeLimitMs = settling.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.sending.subscribe(() => this.busyChanged());
    log('redeem ticket bloc init');
    this.on(RedeemTicket, (event) => this._onRedeemTicket(event));
  }

  /**
   * The reference numbers of the tickets whose redeem (also one waiting for room), or its confirmation
   * (also of a left-over one), is out; a new frozen set at every change.
   */
  get inFlight(): ReadableStore<ReadonlySet<string>> {
    return this.sending;
  }

  /** Whether a redeem of the ticket with this reference number, or its confirmation, is out. */
  isSending(refNo: string): boolean {
    return this.sending.getState().has(refNo);
  }

  /** Whether a redeem of any ticket (also one waiting for room), or a settling of left-over ones, is out. */
  isBusy(): boolean {
    return this.sending.getState().size > 0 || this.leftOverRun !== undefined;
  }

  /**
   * Calls `listener` whenever `isBusy()` changes. Not every change comes with a new state: the end of
   * the settling of left-over redeems, or of a redeem whose cashier was signed out, comes with none.
   */
  subscribeBusy(listener: () => void): () => void {
    const entry = () => listener();
    this.busyListeners.add(entry);
    return () => {
      this.busyListeners.delete(entry);
    };
  }

  private busyChanged(): void {
    const busy = this.isBusy();
    if (busy === this.wasBusy) return;
    this.wasBusy = busy;
    for (const listener of [...this.busyListeners]) {
      try {
        listener();
      } catch (error) {
        StateHolder.reportUnhandledError(this.constructor.name, error);
      }
    }
  }

  /** The ticket's redeem, or its confirmation, is out. */
  private start(refNo: string): void {
    const sending = this.sending.getState();
    if (!sending.has(refNo)) this.sending.setState(Object.freeze(new Set(sending).add(refNo)));
  }

  /** The ticket's redeem is no longer out; before its outcome is told, so that it can be pressed again. */
  private finish(refNo: string): void {
    const sending = this.sending.getState();
    if (!sending.has(refNo)) return;
    const rest = new Set(sending);
    rest.delete(refNo);
    this.sending.setState(Object.freeze(rest));
  }

  /** A note held by this holder's work was removed or left; a press waiting for room looks again. */
  private release(refNo: string): void {
    this.held.delete(refNo);
    this.heldEnds += 1;
    for (const wake of this.roomWaiters.splice(0)) wake();
  }

  private stillSignedIn(note: PendingRedeem): boolean {
    return cashierKey(this.userBox.getLoggedInUser()) === note.cashier;
  }

  private async _onRedeemTicket(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // A second press would book nothing new and could only answer "already redeemed" over the first.
    if (this.isSending(refNo)) {
      log(`Redeem ticket ignored: a redeem of ${refNo} is in progress`);
      return;
    }
    if (!this.isOnline()) {
      log('Redeem ticket not sent: the device is offline');
      this.fail(refNo, failureTexts.offline());
      return;
    }
    // The app is not loaded again (to recover a screen's code) until this press's outcome is told.
    const releaseReloads = holdReloads();
    this.start(refNo);
    try {
      await this.redeem(event);
    } finally {
      this.finish(refNo);
      releaseReloads();
    }
  }

  private async redeem(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // The cashier of the press: the redeem, its resends and its lookups are made for them alone.
    const user = this.userBox.getLoggedInUser();
    // One id per press: a resend of this press carries it again, the next press gets its own.
    const requestId = this.newRequestId();
    const note: PendingRedeem = {
      refNo,
      token: event.token,
      totalPayout: Number.isFinite(event.totalPayout) ? event.totalPayout : undefined,
      requestId: this.canResend() ? requestId : undefined,
      pressedAt: this.now(),
      cashier: cashierKey(user),
    };
    this.emit(new RedeemTicketInProgress(refNo));
    // Noted before it leaves: should the app end before the outcome is told, the next start tells it.
    const room = await this.noteDown(note);
    if (room !== 'noted') {
      this.finish(refNo);
      if (room === 'signed out') this.stop(refNo, 'not sent');
      else this.fail(refNo, failureTexts.redeemNotSent());
      return;
    }
    this.held.add(refNo);
    try {
      if (!this.stillSignedIn(note)) {
        await this.pending.remove(refNo);
        this.finish(refNo);
        this.stop(refNo, 'not sent');
        return;
      }
      let verdict = await this.send(note, user, requestId);
      let confirmed = false;
      if (verdict.kind === 'unknown') {
        const givenUpAt = this.now();
        this.emit(new RedeemTicketConfirming(refNo));
        verdict =
          note.requestId !== undefined && this.canResend()
            ? await this.resendRound(note, user, verdict.message)
            : await this.lookUpRound(note, verdict.message, givenUpAt);
        confirmed = true;
      }
      this.finish(refNo);
      this.tell(note, verdict, confirmed, false);
      if (verdict.kind !== 'stopped') await this.pending.remove(refNo);
    } finally {
      this.release(refNo);
    }
  }

  /**
   * Notes the press. While the record is full and a note of this holder's work will be freed, the press
   * waits (nothing sent); when none is held here, nothing would free one, and the press is refused.
   */
  private async noteDown(
    note: PendingRedeem,
  ): Promise<Exclude<NoteOutcome, 'full'> | 'no room' | 'signed out'> {
    for (;;) {
      const endsBefore = this.heldEnds;
      const outcome = await this.pending.add(note);
      if (outcome === 'over cap') log('Redeem ticket not sent: its note is over a cap');
      if (outcome !== 'full') return outcome;
      if (this.heldEnds === endsBefore) {
        if (this.held.size === 0) {
          log(`Redeem of ${note.refNo} not sent: the record is full of redeems not settled here`);
          return 'no room';
        }
        log(`Redeem of ${note.refNo} waits: ${NOTE_LIMITS.maxNotes} redeems are in flight`);
        await new Promise<void>((resolve) => this.roomWaiters.push(resolve));
      }
      if (!this.stillSignedIn(note)) return 'signed out';
    }
  }

  /**
   * Settles the notes of redeems whose outcome was never told (the app ended, or their cashier was
   * signed out before it was known), one after another, by looking each ticket up: never by sending the
   * press again, which this late would book a payout with the customer gone. Only the signed-in
   * cashier's notes are settled; the others are kept for their cashier. A call while a settling runs
   * returns it; a later one looks at the notes again.
   */
  settleLeftOver(): Promise<void> {
    if (this.leftOverRun === undefined) {
      this.leftOverRun = this.settleNotes()
        .catch((error: unknown) => StateHolder.reportUnhandledError(this.constructor.name, error))
        .finally(() => {
          this.leftOverRun = undefined;
          this.busyChanged();
        });
      this.busyChanged();
    }
    return this.leftOverRun;
  }

  private async settleNotes(): Promise<void> {
    if (await this.pending.takeSetAside()) this.emit(new RedeemTicketNotesUnreadable());
    for (const note of await this.pending.list()) {
      if (this.isSending(note.refNo) || this.held.has(note.refNo)) continue;
      if (!this.stillSignedIn(note)) {
        log(`Redeem of ${note.refNo} left over by another cashier: kept for them`);
        continue;
      }
      await this.settleNote(note);
    }
  }

  private async settleNote(note: PendingRedeem): Promise<void> {
    const { refNo } = note;
    log(`Redeem of ${refNo} left over: looking the ticket up`);
    const releaseReloads = holdReloads();
    this.start(refNo);
    this.held.add(refNo);
    try {
      this.emit(new RedeemTicketConfirming(refNo, true));
      const verdict = await this.lookUpRound(
        note,
        failureTexts.resultUnknown(undefined),
        this.givenUpBy(note),
      );
      this.finish(refNo);
      this.tell(note, verdict, true, true);
      if (verdict.kind !== 'stopped') await this.pending.remove(refNo);
    } finally {
      this.finish(refNo);
      this.release(refNo);
      releaseReloads();
    }
  }

  /**
   * The latest time the post of a noted press can have been given up: a time limit after the press, two
   * where the repository sends a post that got no reply once more with its request id.
   */
  private givenUpBy(note: PendingRedeem): number {
    // A press cannot be later than now: the clock was set back since.
    const pressedAt = Math.min(note.pressedAt, this.now());
    return pressedAt + this.timeLimitMs * (note.requestId === undefined ? 1 : 2);
  }

  /** Posts the redeem once (the repository may resend a lost one with its request id) and judges the reply. */
  private async send(note: PendingRedeem, user: UserData, requestId: string | undefined): Promise<Verdict> {
    const request = new RedeemTicketRequest({
      RefNo: note.refNo,
      Token: note.token,
      CustomerId: user.customerId,
      OperatorId: 0n,
      WebId: user.webId,
      SimulateId: 0n,
    });
    const result = await callBackEnd(
      'Redeem ticket',
      () => this.repository.redeemTicket(request, requestId),
      () => new RedeemTicketResponse(),
    );
    switch (result.kind) {
      case 'failed': {
        // A post that threw may or may not have booked the payout, unless it never left the device.
        const message = failureTexts.redeemFailed(result.error);
        return wasNeverSent(result.error) ? { kind: 'refused', message } : { kind: 'unknown', message };
      }
      case 'refused':
        // Only a reply with an ErrorCode of its own is a refusal; any other failed reply is unreadable.
        if (result.errorCode === undefined)
          return { kind: 'unknown', message: failureTexts.resultUnknown(result.message) };
        return { kind: 'refused', message: failureTexts.redeemRefused(result.message) };
    }
    const reply = result.data;
    if (reply.IsSuccess === false) {
      return { kind: 'refused', message: failureTexts.redeemRefused(reply.ErrorMessage, result.message) };
    }
    return { kind: 'paid', reply };
  }

  /**
   * Asks at the given times until `ask` gives a verdict or the deadline passes; stops when the note's
   * cashier is no longer signed in. `ask` is given the time left for its answer.
   */
  private async askOver(
    times: readonly number[],
    deadline: number,
    note: PendingRedeem,
    ask: (leftMs: number) => Promise<Verdict | undefined>,
  ): Promise<Verdict | undefined> {
    for (const time of times) {
      const wait = time - this.now();
      if (wait > 0) await this.sleep(wait);
      const left = deadline - this.now();
      if (left <= 0) break;
      // Another cashier must not have this redeem asked about, nor booked, while they are signed in.
      if (!this.stillSignedIn(note)) return STOPPED;
      const verdict = await ask(left);
      if (verdict !== undefined) return verdict;
    }
    log(`Redeem of ${note.refNo}: outcome still unknown`);
    return undefined;
  }

  /**
   * Sends the same press again, with its request id: the back end answers the booking it made, books
   * it now if the first never arrived, or refuses it when another press booked the ticket.
   */
  private async resendRound(note: PendingRedeem, user: UserData, unknownMessage: string): Promise<Verdict> {
    const { attemptsAtMs, windowMs } = this.schedule.resend;
    const start = this.now();
    const times = attemptsAtMs.map((at) => start + at);
    const verdict = await this.askOver(times, start + windowMs, note, async (left) => {
      const answer = await within(left, this.send(note, user, note.requestId));
      log(`Redeem of ${note.refNo} sent again: ${answer?.kind ?? 'no answer'}`);
      return answer === undefined || answer.kind === 'unknown' ? undefined : answer;
    });
    return verdict ?? { kind: 'unknown', message: unknownMessage };
  }

  /**
   * Looks the ticket up: redeemed is a payout. Not redeemed is a redeem that did not take place only
   * when two lookups made late enough after `givenUpAt` say so. Where `givenUpAt` is still to come (a
   * note of a press made just before the app last ended), the lookups that could decide wait for it.
   */
  private async lookUpRound(
    note: PendingRedeem,
    unknownMessage: string,
    givenUpAt: number,
  ): Promise<Verdict> {
    // A note left from the last run may be settled before any call has brought the client's code in:
    // the lookups are timed from once it is.
    await this.repository.prepare?.().catch(() => undefined);
    const { attemptsAtMs, windowMs, decidesNotDoneFromMs } = this.schedule.lookUp;
    const start = this.now();
    const delay = Math.max(0, givenUpAt - start);
    const times = attemptsAtMs.map((at) => start + at + (at >= decidesNotDoneFromMs ? delay : 0));
    let notRedeemed = 0;
    const verdict = await this.askOver(times, start + windowMs + delay, note, async (left) => {
      const askedAt = this.now();
      const answer = await within(left, this.lookUp(note));
      log(`Redeem of ${note.refNo} looked up: ${answer ?? 'no answer'}`);
      if (answer === 'redeemed')
        return { kind: 'paid', reply: new RedeemTicketResponse({ IsSuccess: true }) };
      if (answer === 'not redeemed' && askedAt - givenUpAt >= decidesNotDoneFromMs) {
        notRedeemed += 1;
        if (notRedeemed >= 2) return { kind: 'unfinished' };
      }
      return undefined;
    });
    return verdict ?? { kind: 'unknown', message: unknownMessage };
  }

  /** The scan's lookup of the ticket: whether the back end now has it redeemed. */
  private async lookUp(note: PendingRedeem): Promise<'redeemed' | 'not redeemed' | undefined> {
    const result = await callBackEnd('Redeem outcome lookup', () =>
      this.repository.scanQr(new QrResponse({ RefNo: note.refNo, Token: note.token })),
    );
    if (result.kind !== 'answered') return undefined;
    const ticket = result.data;
    if (ticket.RefNo !== undefined && ticket.RefNo !== note.refNo) return undefined;
    if (ticket.IsRedeem === true) return 'redeemed';
    if (ticket.IsRedeem === false) return 'not redeemed';
    return undefined;
  }

  /**
   * Tells the outcome. A left-over redeem found booked is told as information only: so late, a lookup
   * cannot tell this press's booking from another counter's.
   */
  private tell(note: PendingRedeem, verdict: Verdict, confirmed: boolean, leftOver: boolean): void {
    const { refNo } = note;
    switch (verdict.kind) {
      case 'paid':
        if (leftOver) this.emit(new RedeemTicketLeftOverRedeemed(refNo));
        else this.emit(new RedeemTicketLoaded(refNo, verdict.reply, note.totalPayout, confirmed));
        return;
      case 'stopped':
        this.stop(refNo, 'its note kept');
        return;
      case 'unfinished':
        this.fail(refNo, failureTexts.redeemNotCompleted(), true, leftOver);
        return;
      default:
        this.fail(refNo, verdict.message, false, leftOver);
    }
  }

  /** The redeem's cashier is no longer signed in: nothing is told, and a state of the ticket goes. */
  private stop(refNo: string, what: string): void {
    log(`Redeem of ${refNo} stopped, ${what}: its cashier is no longer signed in`);
    const shown = this.state;
    if ('refNo' in shown && shown.refNo === refNo) this.emit(new RedeemTicketInitial());
  }

  /** The return to the initial state lets the next failure with the same text reach the screens. */
  private fail(refNo: string, message: string, unfinished = false, leftOver = false): void {
    this.emit(new RedeemTicketError(refNo, message, unfinished, leftOver));
    this.emit(new RedeemTicketInitial());
  }

  protected override isSameState(a: RedeemTicketState, b: RedeemTicketState): boolean {
    if (a instanceof RedeemTicketLoaded && b instanceof RedeemTicketLoaded) return a.response === b.response;
    return valueEquals(a, b);
  }
}
