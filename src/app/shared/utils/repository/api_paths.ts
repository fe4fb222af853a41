/** The back end's four operations, under its base address. */
export const LOGIN_PATH = '/back-office/login';
export const SCAN_QR_PATH = '/game-provider/v2/get-redeemable-single-bet-detail';
export const REDEEM_TICKET_PATH = '/game-provider/v2/redeem-ticket';
export const REDEEM_HISTORY_PATH = '/game-provider/v2/get-redeem-history';
