import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { failureTexts, wasNeverSent } from '#/app/shared/utils/repository/failure_texts.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { holdReloads } from '#/platform/navigation/module_recovery.ts';
import { valueEquals } from '#/platform/state/equality.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { callBackEnd } from '../back_end_call.ts';
import { type PendingRedeem, type PendingRedeems, pendingRedeems } from './pending_redeems.ts';
import { RedeemTicket, type RedeemTicketEvent } from './redeem_ticket_event.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';

/** Whether the device has a network link; false only when the browser says it is offline. */
export type OnlineCheck = () => boolean;

const browserOnline: OnlineCheck = () => typeof navigator === 'undefined' || navigator.onLine !== false;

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

/** When an unknown outcome is asked about again: offsets from the start, and when asking gives up. */
export interface ConfirmSchedule {
  readonly attemptsAtMs: readonly number[];
  readonly windowMs: number;
}

/** Four questions over about ten seconds; a question still out two seconds later is given up. */
const CONFIRM_SCHEDULE: ConfirmSchedule = Object.freeze({
  attemptsAtMs: Object.freeze([0, 2000, 5000, 10_000]),
  windowMs: 12_000,
});

/** How the holder settles redeems; replaceable in tests. */
export interface RedeemSettling {
  readonly pending?: PendingRedeems;
  readonly schedule?: ConfirmSchedule;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** What became of a redeem, as far as the app knows. */
type Verdict =
  | { readonly kind: 'paid'; readonly reply: RedeemTicketResponse }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unfinished' }
  | { readonly kind: 'unknown'; readonly message: string };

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
  private readonly isOnline: OnlineCheck;
  private readonly newRequestId: RequestIdSource;
  private readonly pending: PendingRedeems;
  private readonly schedule: ConfirmSchedule;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  /** The reference numbers of the tickets whose redeem, or its confirmation, is out. */
  private readonly sending = new Set<string>();
  private leftOverSettling: Promise<void> | undefined;

  constructor(
    repository: IRepository,
    userBox: IUserBox,
    isOnline: OnlineCheck = browserOnline,
    newRequestId: RequestIdSource = randomRequestId,
    settling: RedeemSettling = {},
  ) {
    super(new RedeemTicketInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.isOnline = isOnline;
    this.newRequestId = newRequestId;
    this.pending = settling.pending ?? pendingRedeems;
    this.schedule = settling.schedule ?? CONFIRM_SCHEDULE;
    this.now = settling.now ?? (() => Date.now());
    this.sleep = settling.sleep ?? realSleep;
    log('redeem ticket bloc init');
    this.on(RedeemTicket, (event) => this._onRedeemTicket(event));
  }

  /** Whether a redeem of the ticket with this reference number, or its confirmation, is out. */
  isSending(refNo: string): boolean {
    return this.sending.has(refNo);
  }

  private async _onRedeemTicket(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // A second press would book nothing new and could only answer "already redeemed" over the first.
    if (this.sending.has(refNo)) {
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
    try {
      await this.redeem(event);
    } finally {
      releaseReloads();
    }
  }

  private async redeem(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // One id per press: a resend of this press carries it again, the next press gets its own.
    const requestId = this.newRequestId();
    const note: PendingRedeem = {
      refNo,
      token: event.token,
      totalPayout: event.totalPayout,
      requestId: this.repository.sendsRedeemRequestIds === true ? requestId : undefined,
    };
    this.sending.add(refNo);
    let verdict: Verdict;
    let confirmed = false;
    try {
      this.emit(new RedeemTicketInProgress(refNo));
      // Noted before it leaves: should the app end before the outcome is told, the next start tells it.
      await this.pending.add(note);
      verdict = await this.send(note, requestId);
      if (verdict.kind === 'unknown') {
        this.emit(new RedeemTicketConfirming(refNo));
        verdict = await this.confirm(note, verdict.message);
        confirmed = true;
      }
    } finally {
      this.sending.delete(refNo);
    }
    this.tell(note, verdict, confirmed, false);
    await this.pending.remove(refNo);
  }

  /**
   * Settles the redeems noted before the app last ended whose outcome was never told, each as an unknown
   * outcome is settled. Runs once; later calls return the same work.
   */
  settleLeftOver(): Promise<void> {
    this.leftOverSettling ??= this.pending
      .list()
      .then((notes) =>
        Promise.all(
          notes.filter((note) => !this.sending.has(note.refNo)).map((note) => this.settleNote(note)),
        ),
      )
      .then(() => undefined);
    return this.leftOverSettling;
  }

  private async settleNote(note: PendingRedeem): Promise<void> {
    log(`Redeem of ${note.refNo} left over from the last start: confirming`);
    const releaseReloads = holdReloads();
    this.sending.add(note.refNo);
    let verdict: Verdict;
    try {
      this.emit(new RedeemTicketConfirming(note.refNo, true));
      verdict = await this.confirm(note, failureTexts.resultUnknown(undefined));
    } finally {
      this.sending.delete(note.refNo);
      releaseReloads();
    }
    this.tell(note, verdict, true, true);
    await this.pending.remove(note.refNo);
  }

  /** Posts the redeem once (the repository may resend a lost one with its request id) and judges the reply. */
  private async send(note: PendingRedeem, requestId: string | undefined): Promise<Verdict> {
    const user = this.userBox.getLoggedInUser();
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
   * Asks the back end again what became of a redeem whose outcome is unknown, a few times within the
   * schedule's window. With a request id the same press is sent again: the back end answers the booking
   * it made, books it now if the first never arrived, or refuses it when another press booked the
   * ticket. Without one the ticket is looked up: redeemed is a payout; not redeemed twice is a redeem
   * that did not take place (once might be a redeem still on its way).
   */
  private async confirm(note: PendingRedeem, unknownMessage: string): Promise<Verdict> {
    // A note left from the last run may be settled before any call has brought the client's code in.
    await this.repository.prepare?.().catch(() => undefined);
    const resend = note.requestId !== undefined && this.repository.sendsRedeemRequestIds === true;
    const started = this.now();
    const deadline = started + this.schedule.windowMs;
    let notRedeemed = 0;
    for (const at of this.schedule.attemptsAtMs) {
      const wait = started + at - this.now();
      if (wait > 0) await this.sleep(wait);
      const left = deadline - this.now();
      if (left <= 0) break;
      if (resend) {
        const verdict = await within(left, this.send(note, note.requestId));
        log(`Redeem of ${note.refNo} sent again: ${verdict?.kind ?? 'no answer'}`);
        if (verdict !== undefined && verdict.kind !== 'unknown') return verdict;
        continue;
      }
      const answer = await within(left, this.lookUp(note));
      log(`Redeem of ${note.refNo} looked up: ${answer ?? 'no answer'}`);
      if (answer === 'redeemed')
        return { kind: 'paid', reply: new RedeemTicketResponse({ IsSuccess: true }) };
      if (answer === 'not redeemed') {
        notRedeemed += 1;
        if (notRedeemed >= 2) return { kind: 'unfinished' };
      }
    }
    log(`Redeem of ${note.refNo}: outcome still unknown`);
    return { kind: 'unknown', message: unknownMessage };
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

  private tell(note: PendingRedeem, verdict: Verdict, confirmed: boolean, leftOver: boolean): void {
    const { refNo } = note;
    switch (verdict.kind) {
      case 'paid':
        this.emit(new RedeemTicketLoaded(refNo, verdict.reply, note.totalPayout, confirmed, leftOver));
        return;
      case 'unfinished':
        this.fail(refNo, failureTexts.redeemNotCompleted(), true, leftOver);
        return;
      default:
        this.fail(refNo, verdict.message, false, leftOver);
    }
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
