import { createStore } from '#/platform/state/store.ts';

/** Counts the scans that came while a payable ticket's screen waited for the cashier's decision. */
const asked = createStore(0);

/** The hint over a payable ticket's redeem prompt: a scan came before 兑换 or 取消兑换 was pressed. */
export const decideFirstHint = {
  ask(): void {
    asked.setState(asked.getState() + 1);
  },
  store: asked,
};
