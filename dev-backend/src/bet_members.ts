// Wire types of the ticket members. Columns of the tickets and legs tables carry the same names,
// and the reply writer uses these types to put every floating-point member out with a fraction.
export type MemberType = 'text' | 'integer' | 'float' | 'boolean' | 'datetime';

export const SPORT_BET_MEMBERS = [
  ['RefNo', 'text'],
  ['IsRedeem', 'boolean'],
  ['RedeemTime', 'datetime'],
  ['PrintCount', 'integer'],
  ['MainBetSportsType', 'text'],
  ['OrderTime', 'datetime'],
  ['MainBetOdds', 'float'],
  ['Stake', 'float'],
  ['ActualStake', 'float'],
  ['PlayerCommission', 'float'],
  ['Winlose', 'float'],
  ['Status', 'text'],
  ['OddsStyle', 'text'],
  ['IsLiveBet', 'boolean'],
  ['Currency', 'text'],
  ['IsShowBetDetailButton', 'boolean'],
  ['IsResettled', 'boolean'],
  ['RollbackTime', 'datetime'],
  ['ResettleTime', 'datetime'],
  // "BetDetails" (the legs) sits here on the wire, between "ResettleTime" and "VoidReason".
  ['VoidReason', 'text'],
  ['GameProviderId', 'integer'],
  ['MaxPage', 'integer'],
  ['RowNumber', 'integer'],
  ['Token', 'text'],
] as const satisfies readonly (readonly [string, MemberType])[];

export const BET_DETAIL_MEMBERS = [
  ['BetOption', 'text'],
  ['SubBetOdds', 'float'],
  ['HandicapPoint', 'float'],
  ['SportType', 'text'],
  ['MarketType', 'text'],
  ['SubBetStatus', 'text'],
  ['BetType', 'integer'],
  ['Match', 'text'],
  ['League', 'text'],
  ['WinLoseDate', 'datetime'],
  ['LiveScore', 'text'],
  ['HalfTimeScore', 'text'],
  ['FullTimeScore', 'text'],
  ['CustomizedBetType', 'text'],
  ['KickOffTime', 'datetime'],
  ['HomeTeam', 'text'],
  ['AwayTeam', 'text'],
  ['Favourite', 'text'],
] as const satisfies readonly (readonly [string, MemberType])[];

type ValueOf<T extends MemberType> = T extends 'text' | 'datetime'
  ? string
  : T extends 'boolean'
    ? boolean
    : number;

type RecordOf<M extends readonly (readonly [string, MemberType])[]> = {
  readonly [E in M[number] as E[0]]?: ValueOf<E[1]>;
};

/** One leg; absent members are left out of the reply. */
export type Leg = RecordOf<typeof BET_DETAIL_MEMBERS>;
/** One ticket without its legs. */
export type TicketFields = RecordOf<typeof SPORT_BET_MEMBERS>;
export type Ticket = TicketFields & { readonly BetDetails?: readonly Leg[] };
