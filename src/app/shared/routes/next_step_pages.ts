import { lazyPage } from '#/platform/navigation/lazy_page.ts';

// The screens that follow the scanner, apart from the route table so that the scanner screen can fetch
// them ahead without importing the table, which loads the scanner screen itself.
export const resultPage = lazyPage(() =>
  import('#/app/module/pages/result_screen/result_screen.tsx').then((m) => m.ResultScreen),
);
export const historyPage = lazyPage(() =>
  import('#/app/module/pages/history_screen/scanned_history_screen.tsx').then((m) => m.ScannedHistoryScreen),
);
