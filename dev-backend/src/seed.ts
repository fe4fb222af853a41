/*
 * Supplies the sign-ins and tickets that fill the demo back end, and the outcome expected of each
 * demo ticket. SEED_TICKETS holds identity and expectations only; demoTickets joins each entry
 * with stake, odds and legs through the ticket and leg builders, and redeemed then turns some of
 * them into paid-out copies. historyTickets makes any number of redeemed tickets by arithmetic on
 * an index. Both take the current time as an argument and use no randomness, so the same `now` in
 * the same time zone gives the same data. Amounts are written in two places, so a stake or winlose
 * changed in demoTickets needs its totalPayout changed too.
 */
import type { Leg, Ticket } from './bet_members.ts';

/** The demo cashier's sign-in. */
export const DEMO_CASHIER = Object.freeze({
  username: 'cashier',
  password: 'velmora-demo',
  customerId: 10001,
  webId: 88,
});

/** Another cashier of the demo cashier's shop: same WebId, a CustomerId of its own. */
export const SECOND_CASHIER = Object.freeze({
  username: 'cashier.two',
  password: 'velmora-two',
  customerId: 10002,
  webId: 88,
});

/** A cashier of another shop, whose tickets the demo cashier must not see. */
export const OTHER_CASHIER = Object.freeze({
  username: 'cashier.north',
  password: 'velmora-north',
  customerId: 20002,
  webId: 99,
});

type RedeemStatusKey = 'can_be_redeemed' | 'already_redeemed' | 'cannot_be_redeemed';

/**
 * Only RefNo, Token and Status are copied into the stored ticket. The other members state what
 * should come out of it and nothing here computes them from the ticket, so they must be kept in
 * step by hand with the stake, winlose and redemption time given in demoTickets.
 */
export interface SeedTicket {
  readonly RefNo: string;
  readonly Token: string;
  /** What the ticket shows, in a few words. */
  readonly state: string;
  /** The translation key of the redeem status the app works out for it right after a reset. */
  readonly redeemStatus: RedeemStatusKey;
  /** "Status" as stored, undefined when the member is absent. */
  readonly Status: string | undefined;
  /** ActualStake + Winlose. */
  readonly totalPayout: number;
  /** Shown in the redeem history of the last seven days right after a reset. */
  readonly inHistory: boolean;
}

/**
 * Freezes each entry on its own, because Object.freeze is shallow: the freeze around SEED_TICKETS
 * protects only the list of names. All members are primitives, so one level is enough here.
 */
function seedTicket(fields: SeedTicket): SeedTicket {
  return Object.freeze(fields);
}

/** The tickets of the 'demo' data set, all of the demo cashier's shop except `otherShop`. */
export const SEED_TICKETS = Object.freeze({
  redeemable: seedTicket({
    RefNo: 'VM2612190001',
    Token: 'tk-5c1e9a73d2',
    state: 'won single bet, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 19.5,
    inHistory: false,
  }),
  alreadyRedeemed: seedTicket({
    RefNo: 'VM2612190002',
    Token: 'tk-8f02b6e419',
    state: 'won, already redeemed two days ago',
    redeemStatus: 'already_redeemed',
    Status: 'won',
    totalPayout: 45.0,
    inHistory: true,
  }),
  running: seedTicket({
    RefNo: 'VM2612190003',
    Token: 'tk-31d7c0aa58',
    state: 'running (match not settled), cannot be redeemed',
    redeemStatus: 'cannot_be_redeemed',
    Status: 'running',
    totalPayout: 20.0,
    inHistory: false,
  }),
  runningCapital: seedTicket({
    RefNo: 'VM2612190004',
    Token: 'tk-e44a90b1c6',
    state: 'status "Running" with a capital R and a positive payout, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'Running',
    totalPayout: 15.0,
    inHistory: false,
  }),
  lost: seedTicket({
    RefNo: 'VM2612190005',
    Token: 'tk-0b93f5d27e',
    state: 'lost, payout 0, cannot be redeemed',
    redeemStatus: 'cannot_be_redeemed',
    Status: 'lose',
    totalPayout: 0.0,
    inHistory: false,
  }),
  won: seedTicket({
    RefNo: 'VM2612190006',
    Token: 'tk-7a6de1f830',
    state: 'won big (two legs), can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 312.5,
    inHistory: false,
  }),
  halfWon: seedTicket({
    RefNo: 'VM2612190007',
    Token: 'tk-c52b48e9f1',
    state: 'half won, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'half won',
    totalPayout: 34.5,
    inHistory: false,
  }),
  halfLose: seedTicket({
    RefNo: 'VM2612190008',
    Token: 'tk-9e17a3c04d',
    state: 'half lose, half the stake back, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'half lose',
    totalPayout: 25.0,
    inHistory: false,
  }),
  draw: seedTicket({
    RefNo: 'VM2612190009',
    Token: 'tk-46f8d2b7a0',
    state: 'draw, stake back, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'draw',
    totalPayout: 30.0,
    inHistory: false,
  }),
  parlay: seedTicket({
    RefNo: 'VM2612190010',
    Token: 'tk-b3c0e6f925',
    state: 'won parlay of four legs, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 146.8,
    inHistory: false,
  }),
  live: seedTicket({
    RefNo: 'VM2612190011',
    Token: 'tk-d1a7f04e6b',
    state: 'live bet with live score, won, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 41.0,
    inHistory: false,
  }),
  sparse: seedTicket({
    RefNo: 'VM2612190012',
    Token: 'tk-2f95b8c13a',
    state: 'most optional members missing, can be redeemed',
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 12.0,
    inHistory: false,
  }),
  redeemedToday: seedTicket({
    RefNo: 'VM2612190013',
    Token: 'tk-60e4d9a7b2',
    state: 'draw, already redeemed an hour ago',
    redeemStatus: 'already_redeemed',
    Status: 'draw',
    totalPayout: 50.0,
    inHistory: true,
  }),
  redeemedParlay: seedTicket({
    RefNo: 'VM2612190014',
    Token: 'tk-a8b1c2e305',
    state: 'won parlay of three legs, already redeemed five days ago',
    redeemStatus: 'already_redeemed',
    Status: 'won',
    totalPayout: 88.8,
    inHistory: true,
  }),
  redeemedLongAgo: seedTicket({
    RefNo: 'VM2612190015',
    Token: 'tk-f3079d6c41',
    state: 'won, already redeemed ten days ago (outside the history window)',
    redeemStatus: 'already_redeemed',
    Status: 'won',
    totalPayout: 60.0,
    inHistory: false,
  }),
  otherShop: seedTicket({
    RefNo: 'VM2612199001',
    Token: 'tk-99aa01bb02',
    state: "another shop's ticket: unknown to the demo cashier",
    redeemStatus: 'can_be_redeemed',
    Status: 'won',
    totalPayout: 19.0,
    inHistory: false,
  }),
});

/** Names of the data sets `reset` knows. */
export const DATASETS = ['demo', 'empty', 'history-5000'] as const;
/**
 * Derived from the array, so a name added to DATASETS joins this union without a second edit.
 */
export type Dataset = (typeof DATASETS)[number];

/**
 * A ticket with the shop it belongs to. A redeemed ticket carries its redemption twice, as text in
 * the ticket's RedeemTime and as a number here, and both must come from the same instant.
 */
export interface SeedRecord {
  readonly webId: number;
  readonly ticket: Ticket;
  /** Epoch milliseconds of the redemption, for tickets seeded as redeemed. */
  readonly redeemedAt?: number;
}

/**
 * Milliseconds. A DAY is a flat 24 hours, so across a daylight-saving change "two days ago" lands
 * on a different local clock time.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Pads but never cuts: 7 becomes 07, 5 with width 3 becomes 005, and a number already longer than
 * the width stays whole.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time of this machine without a zone designator: 2026-12-19T14:03:22.517 */
function isoLocal(ms: number): string {
  // The getters read the machine's own zone, and getMonth counts from 0, hence the + 1 below.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The same instant written with a fixed offset, e.g. +08:00. */
function isoWithOffset(ms: number, offsetMinutes: number): string {
  // Moves the instant by the offset and then reads it as UTC, which yields the wall clock of that
  // zone: 06:03 UTC with 480 minutes reads 14:03. The shifted date is good for its digits only; it
  // no longer marks the right instant.
  const d = new Date(ms + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value because Math.floor rounds negatives away
  // from zero: -330 must give -05:30, while flooring -5.5 would give 6 hours.
  const abs = Math.abs(offsetMinutes);
  // The first 23 characters end at the milliseconds, which drops the Z that would contradict the
  // offset added after them.
  return `${d.toISOString().slice(0, 23)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * Always ends in Z with three decimals. A time that is not a valid date makes toISOString throw a
 * RangeError.
 */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}

/** Midnight of the local day, no zone: the settlement day of a leg. */
function localDay(ms: number): string {
  return `${isoLocal(ms).slice(0, 10)}T00:00:00`;
}

/**
 * Rounds money and odds to two decimals and removes floating-point residue. Exact halves go up,
 * towards positive infinity, so -0.125 gives -0.12; a value stored just under a half goes down, so
 * 1.005 gives 1.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * What differs from leg to leg; the builder derives the rest. Scores are left out for matches that
 * have none yet.
 */
interface LegInput {
  readonly home: string;
  readonly away: string;
  readonly league: string;
  readonly market: string;
  readonly option: string;
  readonly odds: number;
  /**
   * The sign also selects Favourite: -1.25 gives Home, 0.5 gives Away and 0 leaves it undefined.
   */
  readonly handicap: number;
  readonly status: string;
  /**
   * Epoch milliseconds rather than text, so that callers can still shift it before the leg is
   * built.
   */
  readonly kickOff: number;
  readonly fullTime?: string;
  readonly halfTime?: string;
  readonly live?: string;
}

/**
 * Expands the short input into a stored leg. BetType follows the market name exactly: Handicap is
 * 1, Over/Under is 3, and any other text, such as 1X2, falls to 5. The settlement day is that of
 * kick-off plus two hours, so a match starting at 23:00 settles on the next date. This function is
 * passed directly to map, which also hands over the index, so a second parameter added here would
 * silently receive it.
 */
function leg(input: LegInput): Leg {
  return {
    BetOption: input.option,
    SubBetOdds: input.odds,
    HandicapPoint: input.handicap,
    SportType: 'Soccer',
    MarketType: input.market,
    SubBetStatus: input.status,
    BetType: input.market === 'Handicap' ? 1 : input.market === 'Over/Under' ? 3 : 5,
    Match: `${input.home} vs ${input.away}`,
    League: input.league,
    WinLoseDate: localDay(input.kickOff + 2 * HOUR),
    LiveScore: input.live,
    HalfTimeScore: input.halfTime,
    FullTimeScore: input.fullTime,
    CustomizedBetType: undefined,
    KickOffTime: isoLocal(input.kickOff).slice(0, 19),
    HomeTeam: input.home,
    AwayTeam: input.away,
    Favourite: input.handicap < 0 ? 'Home' : input.handicap > 0 ? 'Away' : undefined,
  };
}

interface TicketInput {
  readonly seed: SeedTicket;
  /**
   * Already formatted, so each ticket chooses its own notation; the demo set mixes UTC,
   * fixed-offset and zoneless local times.
   */
  readonly orderTime: string;
  readonly stake: number;
  readonly odds: number;
  /**
   * Net result without the stake: a lost stake of 10 is -10, a returned stake is 0, and a win of
   * 19.5 on a stake of 10 is 9.5.
   */
  readonly winlose: number;
  readonly legs: readonly Leg[];
  readonly live?: boolean;
  readonly printCount?: number;
  readonly row: number;
}

/**
 * Builds an unredeemed ticket; redeemed must be applied afterwards for a paid one. Stake and
 * ActualStake are set equal, so the payout is the input stake plus winlose. The detail button is
 * on only with more than one leg, and the legs array is stored as given, not copied.
 */
function ticket(input: TicketInput): Ticket {
  return {
    RefNo: input.seed.RefNo,
    IsRedeem: false,
    PrintCount: input.printCount ?? 1,
    MainBetSportsType: 'Soccer',
    OrderTime: input.orderTime,
    MainBetOdds: input.odds,
    Stake: input.stake,
    ActualStake: input.stake,
    PlayerCommission: 0,
    Winlose: input.winlose,
    Status: input.seed.Status,
    OddsStyle: 'EU',
    IsLiveBet: input.live ?? false,
    Currency: 'MYR',
    IsShowBetDetailButton: input.legs.length > 1,
    IsResettled: false,
    BetDetails: input.legs,
    GameProviderId: 1,
    MaxPage: 1,
    RowNumber: input.row,
    Token: input.seed.Token,
  };
}

/**
 * Returns a changed copy and leaves the given ticket alone. The three forms write the same
 * instant, the offset one at 480 minutes, that is +08:00; the local one names no zone and is right
 * only when read in this machine's zone. Redeeming counts as one more print, so the default count
 * of 1 becomes 2.
 */
function redeemed(t: Ticket, at: number, form: 'utc' | 'offset' | 'local'): Ticket {
  const text = form === 'utc' ? isoUtc(at) : form === 'offset' ? isoWithOffset(at, 480) : isoLocal(at);
  return { ...t, IsRedeem: true, RedeemTime: text, PrintCount: (t.PrintCount ?? 1) + 1 };
}

/** The 'demo' data set, its times relative to `now`. */
export function demoTickets(now: number): readonly SeedRecord[] {
  const s = SEED_TICKETS;
  const site = DEMO_CASHIER.webId;
  const ago = (ms: number): number => now - ms;
  const records: SeedRecord[] = [];
  // Leaves redeemedAt out of the record altogether when there is none, instead of storing an
  // undefined member. The shop comes last and defaults to the demo cashier's, so a ticket for
  // another shop has to pass undefined in between.
  const add = (ticketRecord: Ticket, redeemedAt?: number, webId: number = site): void => {
    records.push(
      redeemedAt === undefined
        ? { webId, ticket: ticketRecord }
        : { webId, ticket: ticketRecord, redeemedAt },
    );
  };

  add(
    ticket({
      seed: s.redeemable,
      row: 1,
      orderTime: isoWithOffset(ago(5 * HOUR), 480),
      stake: 10,
      odds: 1.95,
      winlose: 9.5,
      legs: [
        leg({
          home: 'Kuala Lumpur City',
          away: 'Johor Darul Tazim',
          league: 'Malaysia Super League',
          market: 'Handicap',
          option: 'Kuala Lumpur City',
          odds: 1.95,
          handicap: 0.5,
          status: 'won',
          kickOff: ago(4 * HOUR),
          halfTime: '1-0',
          fullTime: '2-1',
        }),
      ],
    }),
  );
  // Order and kick-off are counted back from the redemption, not from now, which keeps the
  // sequence order, match, redemption intact if this distance is changed. The same value goes to
  // both redeemed and add, so text and number agree.
  const redeemedTwoDays = ago(2 * DAY + 3 * HOUR);
  add(
    redeemed(
      ticket({
        seed: s.alreadyRedeemed,
        row: 2,
        orderTime: isoUtc(redeemedTwoDays - 6 * HOUR),
        stake: 20,
        odds: 2.25,
        winlose: 25,
        legs: [
          leg({
            home: 'Selangor',
            away: 'Sabah',
            league: 'Malaysia Super League',
            market: '1X2',
            option: 'Selangor',
            odds: 2.25,
            handicap: 0,
            status: 'won',
            kickOff: redeemedTwoDays - 5 * HOUR,
            halfTime: '0-0',
            fullTime: '1-0',
          }),
        ],
      }),
      redeemedTwoDays,
      'offset',
    ),
    redeemedTwoDays,
  );
  // Kick-off lies two hours ahead, so there are no scores. The payout is 20 and still the expected
  // status is cannot_be_redeemed: here the status decides, not the amount.
  add(
    ticket({
      seed: s.running,
      row: 3,
      orderTime: isoLocal(ago(30 * 60_000)),
      stake: 20,
      odds: 1.87,
      winlose: 0,
      legs: [
        leg({
          home: 'Arsenal',
          away: 'Chelsea',
          league: 'English Premier League',
          market: 'Over/Under',
          option: 'Over',
          odds: 1.87,
          handicap: 2.5,
          status: 'running',
          kickOff: now + 2 * HOUR,
        }),
      ],
    }),
  );
  // Counterpart of the previous ticket: also unsettled with a positive payout, but its status has
  // a capital R and it is expected to be redeemable. Tidying the spelling would remove the case it
  // exists for.
  add(
    ticket({
      seed: s.runningCapital,
      row: 4,
      orderTime: isoWithOffset(ago(3 * HOUR), 480),
      stake: 15,
      odds: 2.05,
      winlose: 0,
      legs: [
        leg({
          home: 'Real Madrid',
          away: 'Sevilla',
          league: 'Spain La Liga',
          market: 'Handicap',
          option: 'Real Madrid',
          odds: 2.05,
          handicap: -1.25,
          status: 'Running',
          kickOff: ago(HOUR),
        }),
      ],
    }),
  );
  // The winlose of -10 cancels the stake of 10, giving the payout of 0.
  add(
    ticket({
      seed: s.lost,
      row: 5,
      orderTime: isoUtc(ago(DAY + 2 * HOUR)),
      stake: 10,
      odds: 3.4,
      winlose: -10,
      legs: [
        leg({
          home: 'Bayern Munich',
          away: 'Borussia Dortmund',
          league: 'Germany Bundesliga',
          market: '1X2',
          option: 'Draw',
          odds: 3.4,
          handicap: 0,
          status: 'lose',
          kickOff: ago(DAY),
          halfTime: '1-1',
          fullTime: '3-1',
        }),
      ],
    }),
  );
  // The ticket odds are the product of the legs, 2.5 * 2.5 = 6.25, so 50 pays 312.5, of which
  // 262.5 is winnings. Two legs also switch the detail button on.
  add(
    ticket({
      seed: s.won,
      row: 6,
      orderTime: isoWithOffset(ago(9 * HOUR), 480),
      stake: 50,
      odds: 6.25,
      winlose: 262.5,
      legs: [
        leg({
          home: 'Inter Milan',
          away: 'AC Milan',
          league: 'Italy Serie A',
          market: '1X2',
          option: 'AC Milan',
          odds: 2.5,
          handicap: 0,
          status: 'won',
          kickOff: ago(8 * HOUR),
          halfTime: '0-1',
          fullTime: '1-2',
        }),
        leg({
          home: 'Lyon',
          away: 'Marseille',
          league: 'France Ligue 1',
          market: 'Over/Under',
          option: 'Over',
          odds: 2.5,
          handicap: 3.5,
          status: 'won',
          kickOff: ago(7 * HOUR),
          halfTime: '2-1',
          fullTime: '3-2',
        }),
      ],
    }),
  );
  // Half the stake wins and half comes back: 10 * 2.45 + 10 = 34.5, which is 14.5 above the stake
  // of 20.
  add(
    ticket({
      seed: s.halfWon,
      row: 7,
      orderTime: isoLocal(ago(6 * HOUR)),
      stake: 20,
      odds: 2.45,
      winlose: 14.5,
      legs: [
        leg({
          home: 'Ajax',
          away: 'PSV Eindhoven',
          league: 'Netherlands Eredivisie',
          market: 'Handicap',
          option: 'Ajax',
          odds: 2.45,
          handicap: -0.25,
          status: 'half won',
          kickOff: ago(5 * HOUR),
          halfTime: '1-0',
          fullTime: '2-1',
        }),
      ],
    }),
  );
  // A line of 2.25 splits the stake between 2 and 2.5 goals. With 1-1 the half on 2 is returned
  // and the half on 2.5 is lost, so 25 of 50 comes back.
  add(
    ticket({
      seed: s.halfLose,
      row: 8,
      orderTime: isoUtc(ago(7 * HOUR)),
      stake: 50,
      odds: 1.92,
      winlose: -25,
      legs: [
        leg({
          home: 'Benfica',
          away: 'Porto',
          league: 'Portugal Primeira Liga',
          market: 'Over/Under',
          option: 'Over',
          odds: 1.92,
          handicap: 2.25,
          status: 'half lose',
          kickOff: ago(6 * HOUR),
          halfTime: '1-0',
          fullTime: '1-1',
        }),
      ],
    }),
  );
  // The one-goal win is cancelled by the handicap of -1, so the stake of 30 returns and winlose is
  // 0.
  add(
    ticket({
      seed: s.draw,
      row: 9,
      orderTime: isoWithOffset(ago(10 * HOUR), 480),
      stake: 30,
      odds: 1.9,
      winlose: 0,
      legs: [
        leg({
          home: 'Celtic',
          away: 'Rangers',
          league: 'Scotland Premiership',
          market: 'Handicap',
          option: 'Celtic',
          odds: 1.9,
          handicap: -1,
          status: 'draw',
          kickOff: ago(9 * HOUR),
          halfTime: '1-0',
          fullTime: '2-1',
        }),
      ],
    }),
  );
  // Kept as inputs, not built legs, because the redeemed parlay further down reuses the first
  // three with earlier kick-offs, and a built leg holds its times only as text.
  const parlayLegs: readonly LegInput[] = [
    {
      home: 'Liverpool',
      away: 'Everton',
      league: 'English Premier League',
      market: '1X2',
      option: 'Liverpool',
      odds: 1.45,
      handicap: 0,
      status: 'won',
      kickOff: ago(30 * HOUR),
      halfTime: '1-0',
      fullTime: '3-0',
    },
    {
      home: 'Barcelona',
      away: 'Valencia',
      league: 'Spain La Liga',
      market: 'Handicap',
      option: 'Barcelona',
      odds: 1.88,
      handicap: -1.5,
      status: 'won',
      kickOff: ago(28 * HOUR),
      halfTime: '2-0',
      fullTime: '4-1',
    },
    {
      home: 'Juventus',
      away: 'Napoli',
      league: 'Italy Serie A',
      market: 'Over/Under',
      option: 'Under',
      odds: 1.76,
      handicap: 2.5,
      status: 'won',
      kickOff: ago(27 * HOUR),
      halfTime: '0-0',
      fullTime: '1-0',
    },
    {
      home: 'Paris Saint-Germain',
      away: 'Monaco',
      league: 'France Ligue 1',
      market: '1X2',
      option: 'Paris Saint-Germain',
      odds: 1.53,
      handicap: 0,
      status: 'won',
      kickOff: ago(26 * HOUR),
      halfTime: '1-1',
      fullTime: '2-1',
    },
  ];
  // The product is 7.3405728, rounded to 7.34 before the stake is applied. The payout is then 20 *
  // 7.34 = 146.8, as SEED_TICKETS states; the unrounded odds would give 146.81.
  const parlayOdds = round2(parlayLegs.reduce((acc, l) => acc * l.odds, 1));
  add(
    ticket({
      seed: s.parlay,
      row: 10,
      orderTime: isoUtc(ago(31 * HOUR)),
      stake: 20,
      odds: parlayOdds,
      winlose: round2(20 * parlayOdds - 20),
      legs: parlayLegs.map(leg),
    }),
  );
  // Ordered two hours ago on a match that began three hours ago, so the bet falls after kick-off,
  // in line with the live flag.
  add(
    ticket({
      seed: s.live,
      row: 11,
      live: true,
      orderTime: isoWithOffset(ago(2 * HOUR), 480),
      stake: 20,
      odds: 2.05,
      winlose: 21,
      legs: [
        leg({
          home: 'Manchester United',
          away: 'Tottenham Hotspur',
          league: 'English Premier League',
          market: 'Handicap',
          option: 'Tottenham Hotspur',
          odds: 2.05,
          handicap: 0.25,
          status: 'won',
          kickOff: ago(3 * HOUR),
          live: '1-1',
          halfTime: '1-1',
          fullTime: '1-2',
        }),
      ],
    }),
  );
  // Written out by hand because the ticket builder would fill in the very members that must be
  // absent here, such as OrderTime, Stake and IsRedeem. The payout still works out, 6 + 6 = 12.
  add({
    RefNo: s.sparse.RefNo,
    Token: s.sparse.Token,
    Status: s.sparse.Status,
    ActualStake: 6,
    Winlose: 6,
    BetDetails: [
      {
        BetOption: 'Home',
        SubBetOdds: 2.0,
        SubBetStatus: 'won',
        HomeTeam: 'Home side',
        AwayTeam: 'Away side',
      },
    ],
  });
  const anHourAgo = ago(HOUR);
  add(
    redeemed(
      ticket({
        seed: s.redeemedToday,
        row: 13,
        orderTime: isoLocal(anHourAgo - 5 * HOUR),
        stake: 50,
        odds: 1.95,
        winlose: 0,
        legs: [
          leg({
            home: 'Atletico Madrid',
            away: 'Athletic Bilbao',
            league: 'Spain La Liga',
            market: 'Handicap',
            option: 'Athletic Bilbao',
            odds: 1.95,
            handicap: 0,
            status: 'draw',
            kickOff: anHourAgo - 4 * HOUR,
            halfTime: '0-0',
            fullTime: '1-1',
          }),
        ],
      }),
      anHourAgo,
      'utc',
    ),
    anHourAgo,
  );
  const fiveDays = ago(5 * DAY);
  // Four days earlier puts the kick-offs 126, 124 and 123 hours ago, after the order at 128 and
  // before the redemption at 120. The spread makes copies, so the open parlay's legs keep their
  // times.
  const threeLegs = parlayLegs.slice(0, 3).map((l) => ({ ...l, kickOff: l.kickOff - 4 * DAY }));
  // The three legs multiply to 4.79776, written as 4.8, and 18.5 * 4.8 = 88.8. The print count
  // starts at 2 here, so redeemed raises it to 3.
  add(
    redeemed(
      ticket({
        seed: s.redeemedParlay,
        row: 14,
        orderTime: isoWithOffset(fiveDays - 8 * HOUR, 480),
        stake: 18.5,
        odds: 4.8,
        winlose: 70.3,
        legs: threeLegs.map(leg),
        printCount: 2,
      }),
      fiveDays,
      'local',
    ),
    fiveDays,
  );
  // Past the seven-day window, which is why its entry has inHistory false although it is redeemed.
  const tenDays = ago(10 * DAY);
  add(
    redeemed(
      ticket({
        seed: s.redeemedLongAgo,
        row: 15,
        orderTime: isoUtc(tenDays - 6 * HOUR),
        stake: 20,
        odds: 3.0,
        winlose: 40,
        legs: [
          leg({
            home: 'Galatasaray',
            away: 'Fenerbahce',
            league: 'Turkey Super Lig',
            market: '1X2',
            option: 'Galatasaray',
            odds: 3.0,
            handicap: 0,
            status: 'won',
            kickOff: tenDays - 5 * HOUR,
            halfTime: '1-0',
            fullTime: '2-0',
          }),
        ],
      }),
      tenDays,
      'utc',
    ),
    tenDays,
  );
  // Row numbers restart at 1 because this ticket belongs to the other shop's list. The undefined
  // fills the redemption slot so that the WebId reaches its own parameter.
  add(
    ticket({
      seed: s.otherShop,
      row: 1,
      orderTime: isoUtc(ago(4 * HOUR)),
      stake: 10,
      odds: 1.9,
      winlose: 9,
      legs: [
        leg({
          home: 'Penang',
          away: 'Perak',
          league: 'Malaysia Super League',
          market: 'Handicap',
          option: 'Penang',
          odds: 1.9,
          handicap: 0,
          status: 'won',
          kickOff: ago(3 * HOUR),
          halfTime: '0-0',
          fullTime: '1-0',
        }),
      ],
    }),
    undefined,
    OTHER_CASHIER.webId,
  );
  return records;
}

/**
 * Home and away are picked five places apart, so they differ as long as 5 is not a multiple of the
 * list's length.
 */
const TEAMS = [
  'Arsenal',
  'Chelsea',
  'Liverpool',
  'Everton',
  'Barcelona',
  'Valencia',
  'Juventus',
  'Napoli',
  'Ajax',
  'Benfica',
  'Porto',
  'Celtic',
] as const;

/** `count` redeemed tickets of three legs each, spread over the last seven days, newest first. */
export function historyTickets(now: number, count: number): readonly SeedRecord[] {
  const records: SeedRecord[] = [];
  // Ten minutes short of seven days. Together with the one-minute start below, the oldest ticket
  // stays at least nine minutes inside the window just after a reset.
  const span = 7 * DAY - 10 * 60_000;
  for (let i = 0; i < count; i++) {
    // Index 0 is one minute old and later ones go further back in even steps; 5000 tickets are
    // about two minutes apart. The floor keeps whole milliseconds.
    const at = now - 60_000 - Math.floor((span * i) / count);
    const legs: Leg[] = [];
    let odds = 1;
    for (let j = 0; j < 3; j++) {
      // The remainder keeps the index inside the list, so the fallback names serve the type
      // checker only.
      const home = TEAMS[(i + j) % TEAMS.length] ?? 'Home';
      const away = TEAMS[(i + j + 5) % TEAMS.length] ?? 'Away';
      // Gives odds from 1.5 to 2.4 in steps of 0.1. For ticket 0 the legs get 1.5, 1.8 and 2.1,
      // which multiply to 5.67.
      const legOdds = 1.5 + ((i * 7 + j * 3) % 10) / 10;
      odds *= legOdds;
      // Kick-offs fall 6, 5 and 4 hours before the redemption, all after the order, which is
      // placed 7 hours before it.
      legs.push(
        leg({
          home,
          away,
          league: 'Demo League',
          market: j === 1 ? 'Over/Under' : 'Handicap',
          option: j === 1 ? 'Over' : home,
          odds: legOdds,
          handicap: j === 1 ? 2.5 : -0.5,
          status: 'won',
          kickOff: at - (6 - j) * HOUR,
          halfTime: '1-0',
          fullTime: '2-0',
        }),
      );
    }
    const stake = 10 + (i % 5) * 5;
    // Rounded once, after all three legs, and before any amount is computed, so payout and winlose
    // both follow from the odds the ticket shows: 10 * 5.67 gives 56.7 and 46.7.
    odds = round2(odds);
    // Derived from the index alone, so numbers and tokens repeat from one reset to the next. The
    // multiplier is odd, so tokens stay distinct modulo 2^32 while the product is exact, up to
    // roughly 3.3 million tickets. The VH prefix keeps the numbers apart from the demo set's VM
    // ones.
    const seed = seedTicket({
      RefNo: `VH${String(i + 1).padStart(10, '0')}`,
      Token: `th-${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}`,
      state: 'redeemed',
      redeemStatus: 'already_redeemed',
      Status: 'won',
      totalPayout: round2(stake * odds),
      inHistory: true,
    });
    const base = ticket({
      seed,
      row: i + 1,
      orderTime: isoUtc(at - 7 * HOUR),
      stake,
      odds,
      winlose: round2(stake * odds - stake),
      legs,
    });
    records.push({ webId: DEMO_CASHIER.webId, ticket: redeemed(base, at, 'utc'), redeemedAt: at });
  }
  return records;
}
