import type { UserData } from '#/app/shared/model/user_data/user_data.ts';

/**
 * Who a signed-in user is, to tell one cashier's redeems from another's: CustomerId, WebId and user
 * name. The numbers hold no "/", so the user name, last, can hold anything. Nobody signed in has a key
 * too, one no cashier has.
 */
export function cashierKey(user: UserData): string {
  return `${user.customerId ?? ''}/${user.webId ?? ''}/${user.username ?? ''}`;
}
