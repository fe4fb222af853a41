/**
 * How long the app's HTTP client waits for each post, from sending to the end of the reply; a redeem
 * post still out when it ends is given up.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;
