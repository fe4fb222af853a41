import type { Page } from '@playwright/test';

/** What the cashier saw at one moment: the page on top, its ticket (on a ticket's screen), the alert. */
interface ScreenMoment {
  readonly at: number;
  readonly top: string | null;
  readonly ticket: string | null;
  readonly alert: string | null;
}

export type ScreenTimeline = readonly ScreenMoment[];

/**
 * Records, from the page's first script on, every change of the page on top, of the ticket it shows
 * and of the alert over it, with the page's clock. Resolves with the function that reads the record.
 */
export async function recordScreens(page: Page): Promise<() => Promise<ScreenTimeline>> {
  await page.addInitScript(() => {
    const moments: ScreenMoment[] = [];
    (window as unknown as { screenMoments: ScreenMoment[] }).screenMoments = moments;
    const note = () => {
      const top = document.querySelector('.app-page[data-top="true"]');
      const route = top?.getAttribute('data-route') ?? null;
      const header = route === '/resultScreen' ? top?.querySelector('.bet-detail-header__ref') : undefined;
      const ticket = header?.textContent?.split(' ').at(-1) ?? null;
      const alert = document.querySelector('[role="alert"]')?.textContent ?? null;
      const last = moments.at(-1);
      if (last && last.top === route && last.ticket === ticket && last.alert === alert) return;
      moments.push({ at: performance.now(), top: route, ticket, alert });
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { screenMoments: ScreenMoment[] }).screenMoments]);
}

/** When the alert with this text first came on screen. */
export function shownAt(timeline: ScreenTimeline, text: string): number {
  const moment = timeline.find((m) => m.alert === text);
  if (moment === undefined) throw new Error(`"${text}" was never on screen`);
  return moment.at;
}
