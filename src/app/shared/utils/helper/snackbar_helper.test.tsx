// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { createStore } from '#/platform/state/store.ts';
import { ALERT_DISPLAY_MS, AlertArea, OUTCOME_SEEN_MS, SnackBarHelper } from './snackbar_helper.tsx';

/**
 * Runs inside `act` so that the area has rendered the alert and started its timers before the next
 * line. With no `type` the options stay empty, which leaves the kind to the helper's default.
 */
const show = (message: string, type?: SnackBarType) =>
  act(() => SnackBarHelper.showAlert(message, type === undefined ? {} : { type }));

beforeEach(() => {
  // Installed before the area mounts, so that the timeouts its effects start are the fake ones
  // that `advanceTimersByTime` drives.
  vi.useFakeTimers();
  render(<AlertArea />);
});

afterEach(() => {
  // The store behind the area belongs to the module and outlives the unmount: an alert left in it
  // would appear in the next test's render. Real timers come back last, so the unmount still
  // clears its timeouts on the fake clock.
  act(() => SnackBarHelper.clearAll());
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHelper.showAlert', () => {
  it.each([
    // kind, border colour, text colour, icon, gap before the text
    ['success', 'rgb(76, 175, 80)', 'rgb(76, 175, 80)', 'icon_correct.png', true],
    ['fail', 'rgb(255, 82, 82)', 'rgb(255, 82, 82)', 'icon_alert.png', true],
    ['information', 'rgb(171, 212, 230)', 'rgb(255, 82, 82)', undefined, true],
    ['normal', 'rgb(15, 32, 39)', 'rgb(255, 82, 82)', undefined, false],
  ] as const)('a %s alert', (type, border, text, icon, gap) => {
    show('Invalid QR Data', type);
    const alert = screen.getByRole('alert');
    expect(alert.style.borderColor).toBe(border);
    expect(alert.style.borderWidth).toBe('2px');
    expect(alert.style.borderRadius).toBe('10px');
    expect(alert.style.padding).toBe('10px 12px');
    // Text colour has two values, green for success and red for the other kinds, so the
    // information and normal rows have red text inside a border of another colour.
    expect(screen.getByText('Invalid QR Data').style.color).toBe(text);
    const images = [...alert.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Order matters here: the kind's icon, where it has one, precedes the close icon that every
    // row shows.
    expect(images).toEqual(
      icon ? [`./asset/image/${icon}`, './asset/image/icon_close.png'] : ['./asset/image/icon_close.png'],
    );
    expect(alert.querySelector('.custom-snackbar__gap') !== null).toBe(gap);
  });

  it('defaults to a success alert', () => {
    show('done');
    expect(screen.getByRole('alert').dataset.type).toBe('success');
  });

  it.each([
    ['a key', 'ticket_redeemed', '已经兑换'],
    ['a text that is no key', 'Invalid QR Data', 'Invalid QR Data'],
    ['a Chinese text', '兑换失败', '兑换失败'],
  ])('shows %s looked up', (_name, message, shown) => {
    // The text is looked up when the alert is asked for; one that is no key comes through
    // unchanged.
    show(message, 'fail');
    expect(screen.getByRole('alert').textContent).toContain(shown);
  });

  it('shows only the last of several alerts asked for in a row', () => {
    // None of these has a hold, so each takes the area at once and nothing is queued. With a hold
    // on the first, the other two would wait.
    show('first', 'fail');
    show('second', 'information');
    show('third', 'success');
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.textContent).toContain('third');
  });

  it('hides the alert when the close control is pressed', () => {
    show('closing', 'fail');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the alert after the display time, counted afresh for a replacing alert', () => {
    show('first', 'fail');
    // The first alert is 3000 ms old when the second replaces it. Its timeout, due at 4000, must
    // not close the newcomer, which stays until 3000 + 4000 = 7000.
    act(() => vi.advanceTimersByTime(ALERT_DISPLAY_MS - 1000));
    show('second', 'fail');
    act(() => vi.advanceTimersByTime(ALERT_DISPLAY_MS - 1));
    expect(screen.getByRole('alert').textContent).toContain('second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('an alert shown with a hold', () => {
    const held = (message: string) =>
      act(() => SnackBarHelper.showAlert(message, { type: 'success', holdMs: 2000 }));
    const text = () => screen.queryByRole('alert')?.textContent ?? null;

    it('keeps a later alert waiting until the hold ends, then shows it', () => {
      held('paid');
      // The hold counts from the held alert's own showing, not from the later request: 36 + 1963 =
      // 1999 ms is still inside it, and the next millisecond ends it.
      act(() => vi.advanceTimersByTime(36));
      show('next scan refused', 'fail');
      act(() => vi.advanceTimersByTime(2000 - 36 - 1));
      expect(text()).toBe('paid');
      act(() => vi.advanceTimersByTime(1));
      expect(text()).toBe('next scan refused');
      expect(screen.getByRole('alert').dataset.type).toBe('fail');
    });

    it('shows waiting alerts in order, each held one for its own hold', () => {
      held('first paid');
      held('second paid');
      show('plain', 'fail');
      expect(text()).toBe('first paid');
      // A waiting alert's hold starts only when it is shown. The second appears at 2000 and is
      // held until 4000, so the plain one comes at 4000, although it was asked for at 0.
      act(() => vi.advanceTimersByTime(2000));
      expect(text()).toBe('second paid');
      act(() => vi.advanceTimersByTime(1999));
      expect(text()).toBe('second paid');
      act(() => vi.advanceTimersByTime(1));
      expect(text()).toBe('plain');
    });

    it('lets the next waiting alert in at once when it is closed', () => {
      held('paid');
      show('refused', 'fail');
      // Closing ends the hold as well; otherwise the queue would stay blocked for the rest of the
      // 2000 ms.
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(text()).toBe('refused');
    });

    it('stays the usual display time when nothing follows it', () => {
      held('paid');
      // The hold ends at 2000 with nothing waiting, which leaves the alert in place until its
      // display time of 4000 is up.
      act(() => vi.advanceTimersByTime(ALERT_DISPLAY_MS - 1));
      expect(text()).toBe('paid');
      act(() => vi.advanceTimersByTime(1));
      expect(text()).toBeNull();
    });

    it('is replaced at once after its hold has ended', () => {
      held('paid');
      act(() => vi.advanceTimersByTime(2000));
      show('next', 'fail');
      expect(text()).toBe('next');
    });
  });

  describe('outcomes', () => {
    const text = () => screen.queryByRole('alert')?.textContent ?? null;
    const outcome = (message: string, onShow?: () => void) =>
      act(() => SnackBarHelper.showOutcome(message, { type: 'success', holdMs: 2000, onShow }));
    let ticketScreen = createStore(false);
    let unbind = () => {};
    beforeEach(() => {
      ticketScreen = createStore(false);
      // The binding sets a module-wide condition, so it is undone after each test; otherwise later
      // tests would still ask this store whether outcomes must wait.
      unbind = SnackBarHelper.holdOutcomesWhile(ticketScreen);
    });
    afterEach(() => unbind());
    const setTicketScreen = (onTop: boolean) => act(() => ticketScreen.setState(onTop));

    it('waits while a ticket screen is on top and shows, with its sound, once it closes', () => {
      const sound = vi.fn();
      setTicketScreen(true);
      // The sound belongs to the moment of display, so a queued outcome stays silent until the
      // ticket screen closes.
      outcome('paid A', sound);
      expect(text()).toBeNull();
      expect(sound).not.toHaveBeenCalled();
      setTicketScreen(false);
      expect(text()).toBe('paid A');
      expect(sound).toHaveBeenCalledTimes(1);
    });

    it('a ticket screen opening closes the alert showing and drops plain alerts, not outcomes', () => {
      outcome('paid A');
      act(() => SnackBarHelper.showAlert('refused scan', { type: 'fail' }));
      outcome('paid B');
      // At this point "paid A" is showing under a hold and both others wait. Opening the screen
      // closes "paid A" despite its hold and filters the queue down to "paid B".
      setTicketScreen(true);
      expect(text()).toBeNull();
      setTicketScreen(false);
      expect(text()).toBe('paid B');
    });

    it('closing by hand brings the next outcome only where no ticket screen is on top', () => {
      outcome('paid A');
      outcome('paid B');
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(text()).toBe('paid B');
      setTicketScreen(true);
      outcome('paid C');
      // A plain alert is not subject to the ticket screen, so it shows at once, ahead of "paid C".
      // Closing it looks through the queue but finds only an outcome, which may not show yet.
      act(() => SnackBarHelper.showAlert('page failed', { type: 'fail' }));
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(text()).toBeNull();
      setTicketScreen(false);
      expect(text()).toBe('paid C');
    });

    it('a new code closes a plain alert but not an outcome, and brings nothing forward', () => {
      act(() => SnackBarHelper.showAlert('refused scan', { type: 'fail' }));
      act(() => SnackBarHelper.clearForNewCode());
      expect(text()).toBeNull();
      outcome('paid A');
      act(() => SnackBarHelper.showAlert('late refusal', { type: 'fail' }));
      // "late refusal" was queued behind the hold and is dropped here. When the hold ends at 2000
      // there is nothing to bring forward, so "paid A" remains.
      act(() => SnackBarHelper.clearForNewCode());
      expect(text()).toBe('paid A');
      act(() => vi.advanceTimersByTime(2000));
      expect(text()).toBe('paid A');
    });

    it('lets the next ticket open only once every outcome known has been seen for a second', () => {
      const open = vi.fn();
      // With no outcome shown or waiting, the callback runs synchronously, before any timer.
      act(() => SnackBarHelper.afterOutcomesSeen(open));
      expect(open).toHaveBeenCalledTimes(1);
      outcome('paid A');
      outcome('paid B');
      act(() => {
        SnackBarHelper.afterOutcomesSeen(open);
      });
      // "paid B" takes over when the first hold ends at 2000 and is drawn then. Its second runs
      // from there, so the callback is due at 3000; while "paid B" was still waiting, no countdown
      // ran at all.
      act(() => vi.advanceTimersByTime(2000));
      expect(text()).toBe('paid B');
      expect(open).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(OUTCOME_SEEN_MS - 1));
      expect(open).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(1));
      expect(open).toHaveBeenCalledTimes(2);
    });

    it('waits for an outcome held behind a ticket screen, and can be called off', () => {
      const open = vi.fn();
      setTicketScreen(true);
      outcome('paid A');
      const cancel = SnackBarHelper.afterOutcomesSeen(open);
      act(() => vi.advanceTimersByTime(5000));
      expect(open).not.toHaveBeenCalled();
      // Called off before the screen closes: "paid A" then shows and is seen for its full second,
      // yet the callback stays unused.
      cancel();
      setTicketScreen(false);
      act(() => vi.advanceTimersByTime(OUTCOME_SEEN_MS));
      expect(open).not.toHaveBeenCalled();
    });
  });
});
