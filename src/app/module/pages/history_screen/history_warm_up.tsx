import { tr } from '#/app/shared/config/localization/localization.ts';
import { Device } from '#/app/shared/config/style/devicedimension.ts';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { layOutOutOfSight } from '#/app/shared/utils/helper/lay_out_out_of_sight.tsx';
import { readReplyText } from '#/app/shared/utils/repository/back_end_calls.ts';
import { CustomAppbar } from '#/app/shared/widgets/custom_appbar.tsx';
import { inIdleTime } from '#/platform/idle_time.ts';
import { HistoryTickets } from './widgets/history_tickets.tsx';

/** Tickets in the sample reply: enough for each round to run every step of the reading many times. */
const SAMPLE_TICKETS = 250;

const two = (value: number) => String(value).padStart(2, '0');
const HOUR_MS = 3_600_000;
const SEVEN_DAYS_MS = 7 * 24 * HOUR_MS;

/** "2024-03-05T14:07:09", the local wall clock at `ms`. */
function localText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

// Each floating-point member is written now with a fraction ("9.5") and now as a whole number ("10.0"):
// the engine lays out a record's numbers by what it has seen in them, and a form the sample never had
// would make it lay out a real reply's records anew, halfway through.
//
// Date-times as replies write them: local times and UTC ones, with and without milliseconds, now and then
// with an offset; most differ from one ticket and leg to the next, a leg's settlement day repeats. The
// tickets spread over the last seven days, as a real history's do; one in ten is from some day of another
// year, so that no month of a real reply reaches code that the sample never ran.
function sampleInstant(ticket: number, now: number): number {
  if (ticket % 10 === 9)
    return Date.UTC(2023 + (ticket % 2), ticket % 12, 1 + (ticket % 28), ticket % 24, 7, 9, 123);
  return now - Math.round((ticket * SEVEN_DAYS_MS) / SAMPLE_TICKETS) - ticket * 7919;
}

function sampleLeg(ticket: number, leg: number, at: number): string {
  const odds = 1.5 + ((ticket * 7 + leg * 3) % 10) / 10;
  const kickOffAt = at - (leg + 1) * HOUR_MS;
  const kickOff = leg === 2 ? new Date(kickOffAt).toISOString() : localText(kickOffAt);
  const day = localText(at).slice(0, 10);
  return (
    `{"BetOption":${leg === 1 ? '"Over"' : '"主队 Home"'},"SubBetOdds":${odds === 2 ? '2.0' : odds},` +
    `"HandicapPoint":${['2.5', '-0.5', '0.0'][(ticket + leg) % 3]},"SportType":"Soccer","MarketType":"Handicap",` +
    `"SubBetStatus":"won","BetType":${leg + 1},"Match":"主队 v 客队 ${ticket}","League":"联赛 League",` +
    `"WinLoseDate":"${day}T00:00:00",${(ticket + leg) % 2 === 0 ? '"LiveScore":"1-0",' : ''}` +
    `"HalfTimeScore":"1-0","FullTimeScore":"2-0",${(ticket + leg) % 2 === 0 ? '"CustomizedBetType":null,' : ''}` +
    `"KickOffTime":"${kickOff}","HomeTeam":"主队 ${ticket}",` +
    `"AwayTeam":"客队 ${ticket}","Favourite":"Home"}`
  );
}

function sampleTicket(i: number, now: number): string {
  const at = sampleInstant(i, now);
  const legs = [0, 1, 2].map((leg) => sampleLeg(i, leg, at)).join(',');
  const stake = 10 + (i % 5) * 5;
  const ordered =
    i % 10 === 0 ? `${localText(at - HOUR_MS)}+08:00` : new Date(at - 4 * HOUR_MS).toISOString();
  return (
    `{"RefNo":"WU${String(i).padStart(10, '0')}","IsRedeem":true,"RedeemTime":"${new Date(at).toISOString()}",` +
    `"PrintCount":${i % 4},"MainBetSportsType":"Soccer","OrderTime":"${ordered}",` +
    `"MainBetOdds":${(1.5 + (i % 50) / 10).toFixed(2)},"Stake":${i % 3 === 0 ? stake + 0.5 : `${stake}.0`},` +
    `"ActualStake":${i % 2 === 0 ? `${stake}.0` : stake - 0.5},"PlayerCommission":${i % 4 === 0 ? 0.5 : '0.0'},` +
    `"Winlose":${((i % 7) * 1.25).toFixed(2)},"Status":"won","OddsStyle":"Euro",` +
    `"IsLiveBet":false,"Currency":"CNY","IsShowBetDetailButton":true,"IsResettled":false,` +
    `${i % 2 === 0 ? '"RollbackTime":null,"ResettleTime":null,' : ''}"BetDetails":[${legs}],` +
    `${i % 2 === 0 ? '"VoidReason":"",' : ''}` +
    `"GameProviderId":9223372036854775807,"MaxPage":1,"RowNumber":${i + 1},"Token":"wu-${i}"}`
  );
}

let sampleText: string | undefined;

/** A history reply in the back end's form: the same kinds of member, number and date the real ones have. */
function sampleReply(): string {
  const now = Date.now();
  sampleText ??=
    `{"ErrorCode":0,"Message":"ok","Data":{"SportBets":[` +
    Array.from({ length: SAMPLE_TICKETS }, (_, i) => sampleTicket(i, now)).join(',') +
    `],"TotalWinLose":1234.5,"TotalCommission":0.0,"ErrorCode":0,"ErrorMessage":null,"IsSuccess":true}}`;
  return sampleText;
}

/** The sample reply read as a real one is: the JSON fast road, the envelope, the records. */
function readSample(): readonly SportBet[] {
  return readReplyText(sampleReply(), HistoryResponse.fromMap)?.data?.SportBets ?? [];
}

const noQueryChange = () => undefined;

/** The history screen's look with the given tickets, without any of its behaviour. */
function HistoryScreenLook({ tickets }: { readonly tickets: readonly SportBet[] }) {
  return (
    <main className="scanned-history-screen">
      <CustomAppbar height={40} title={tr('history')} />
      <div className="scanned-history-screen__area">
        <HistoryTickets tickets={tickets} query="" onQueryChange={noQueryChange} />
      </div>
    </main>
  );
}

/**
 * A round of the history's first visit is done ahead on a sample reply: reading it into records, then
 * drawing its first cards. A first visit otherwise pays for code the engine has not optimised yet and
 * for the first layout of the screen's text sizes (which loads font data); a few rounds in idle time
 * take both out of the cashier's wait.
 */
function drawSample(tickets: readonly SportBet[]): void {
  layOutOutOfSight(<HistoryScreenLook tickets={tickets} />, Device.height);
}

/** Rounds while the scanner idles, each in an idle moment of its own so that none holds up a scan for long. */
const SCANNER_IDLE_ROUNDS = 6;
/**
 * Of those, the rounds that also draw: a drawing takes about four times a reading (on a handheld 4 times
 * slower than a desktop, about 100 ms against 25), and a tap on the scanner waits for it.
 */
const SCANNER_IDLE_DRAWINGS = 1;
/**
 * Rounds at most while the history's first visit waits for its reply. The more of a long reply's reading
 * is done ahead, the less the first one pays (its engine's first-time costs grow with the amount read).
 */
const WAITING_ROUNDS = 20;

let warmedWhileIdle: Promise<void> | undefined;
let warmingWhileWaiting = false;

/** The warm-up while the scanner idles; once per page. */
export function warmUpHistory(): Promise<void> {
  warmedWhileIdle ??= warmUpRounds(SCANNER_IDLE_ROUNDS, SCANNER_IDLE_DRAWINGS, () => true);
  return warmedWhileIdle;
}

/**
 * The warm-up while the history's first visit waits for its reply, in idle time; a round is not started
 * once `waiting` says the reply is in. Once per page: later visits have no first-time costs left.
 */
export function warmUpWhileWaiting(waiting: () => boolean): void {
  if (warmingWhileWaiting) return;
  warmingWhileWaiting = true;
  warmUpRounds(WAITING_ROUNDS, WAITING_ROUNDS, waiting);
}

// The reading and the drawing of a round are idle-time tasks of their own: on a slow handheld each takes
// several frames, and a tap on the scanner waits for the task under way.
function warmUpRounds(rounds: number, drawings: number, keepGoing: () => boolean): Promise<void> {
  return new Promise((done) => {
    let round = 0;
    const endRound = () => {
      round += 1;
      if (round < rounds) inIdleTime(read);
      else done();
    };
    const read = () => {
      if (!keepGoing()) {
        done();
        return;
      }
      let tickets: readonly SportBet[] = [];
      try {
        tickets = readSample();
      } finally {
        if (round < drawings) inIdleTime(() => draw(tickets));
        else endRound();
      }
    };
    const draw = (tickets: readonly SportBet[]) => {
      if (!keepGoing()) {
        done();
        return;
      }
      try {
        drawSample(tickets);
      } finally {
        endRound();
      }
    };
    inIdleTime(read);
  });
}
