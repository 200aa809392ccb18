// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { dismissStack } from '@/core/dismissStack';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import TimeRangePicker from './TimeRangePicker.vue';
import { sameDay } from './calendarDays';

/**
 * Set by mountPicker, so each test has to mount before it ends; the hook then unmounts the picker
 * and restores the stubbed globals even when an assertion failed.
 */
let fx: PageFixture;
afterEach(() => fx.cleanup());

/**
 * Looked up in the document, not in the wrapper. A closed sheet can stay there with display
 * "none", so the tests read its style and not its presence.
 */
const dialog = () => document.querySelector<HTMLElement>('.trp__sheet[role="dialog"]');
const days = () => [...document.querySelectorAll<HTMLElement>('.mcal__day')];
/**
 * Matches the day number alone, so it names a day of whichever month is shown: after a turn to
 * February, day(5) is 5 February.
 */
const day = (n: number) => days().find((d) => d.dataset.day === String(n))!;
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('.trp__sheet button')].find((b) => b.textContent?.trim() === name)!;
const field = (end: 'start' | 'end') => document.querySelector<HTMLElement>(`[data-range-end="${end}"]`)!;
/**
 * Bubbles, so a handler on the grid around the cell hears it as well as one on the cell itself.
 */
const key = (el: HTMLElement, k: string, shiftKey = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

/**
 * Months count from 0 here: the start is 5 March 2024 and the allowed days run from 1 January 2023
 * to 20 March 2024. The test's props are spread last, so they replace these defaults.
 */
function mountPicker(props: Record<string, unknown> = {}, lang: 'en' | 'zhchs' = 'en') {
  fx = pageFixture({ lang });
  return fx.mount(TimeRangePicker, {
    props: {
      start: new Date(2024, 2, 5, 14, 7, 9), end: undefined,
      min: new Date(2023, 0, 1), max: new Date(2024, 2, 20), ...props,
    },
  });
}

/**
 * The sheet opens asynchronously: the poll waits until it is no longer hidden, and the extra tick
 * lets pending Vue updates reach the cells before a test reads them.
 */
async function openField(end: 'start' | 'end'): Promise<void> {
  field(end).click();
  await expect.poll(() => dialog()?.style.display).not.toBe('none');
  await nextTick();
}

describe('the time-range picker', () => {
  test('a field opens a sheet titled by it; arrows move the one Tab stop, Enter chooses, Confirm puts day and clock', async () => {
    const w = mountPicker();
    expect(field('start').textContent).toContain('2024-03-05 14:07:09');
    expect(field('end').textContent).toContain('Select date');
    await openField('start');
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)!.textContent).toBe('Start time');
    // The event counts months from 1, unlike Date: March is 3 here and 2 in the props.
    expect(w.emitted('month')).toEqual([[{ year: 2024, month: 3 }]]);
    const stops = () => days().filter((d) => d.tabIndex === 0).map((d) => d.dataset.day);
    expect(stops()).toEqual(['5']);
    expect(day(5).getAttribute('aria-selected')).toBe('true');

    // Down adds a week, 5 + 7 = 12, and Right a day, 12 + 1 = 13. The tab stops are read only
    // after a tick, once the cells have been rendered again.
    key(day(5), 'ArrowDown');
    key(day(12), 'ArrowRight');
    await nextTick();
    expect(stops()).toEqual(['13']);
    key(day(13), 'Enter');
    await nextTick();
    expect(day(13).getAttribute('aria-selected')).toBe('true');
    const selects = [...document.querySelectorAll<HTMLSelectElement>('.trp__select')];
    expect(selects.map((s) => s.getAttribute('aria-label'))).toEqual(['Hour', 'Minute', 'Second']);
    expect(selects.map((s) => s.value)).toEqual(['14', '07', '09']);
    // Setting the value from script fires no event, so the change event is sent by hand; without
    // it the picker would keep hour 14.
    selects[0]!.value = '23';
    selects[0]!.dispatchEvent(new Event('change'));
    button('Confirm').click();
    // Day 13 comes from the grid and hour 23 from the select, while 07:09 stays from the start
    // that was passed in. The field that was not opened emits nothing.
    expect(w.emitted('update:start')).toEqual([[new Date(2024, 2, 13, 23, 7, 9)]]);
    expect(w.emitted('update:end')).toBeUndefined();
  });

  test('Page Up turns the month, and the page is told which month is shown', async () => {
    const w = mountPicker();
    await openField('start');
    key(day(5), 'PageUp');
    await nextTick();
    // Opening has already emitted March, so only the latest event is compared. The day is kept
    // across the turn: 5 March goes to 5 February.
    expect(w.emitted('month')!.at(-1)).toEqual([{ year: 2024, month: 2 }]);
    expect(document.querySelector('.mcal__title')!.textContent).toBe('Feb 2024');
    expect(days().filter((d) => d.tabIndex === 0).map((d) => d.getAttribute('aria-label'))).toEqual(['Feb 5, 2024']);
  });

  // The closing steps are functions because the sheet and its buttons exist only once the test
  // body has mounted and opened the picker.
  test.each([
    ['Cancel', () => button('Cancel').click()],
    ['Escape (the top layer)', () => { expect(dismissStack.dismissTop()).toBe(true); }],
  ])('%s closes without a change', async (_, close) => {
    const w = mountPicker();
    await openField('start');
    // Picks another day first, so that closing has a pending choice to throw away.
    day(1).click();
    close();
    await expect.poll(() => dialog()?.style.display).toBe('none');
    expect(w.emitted('update:start')).toBeUndefined();
    // Nothing is left to dismiss, so either way of closing has taken the sheet's entry off the
    // stack.
    expect(dismissStack.dismissTop()).toBe(false);
  });

  test('an unpicked field opens on its initial moment; Clear leaves it unpicked', async () => {
    // The initial moment is given as a function for each end; it fills the grid and the clock but
    // is not emitted by itself.
    const w = mountPicker({ clearable: true, initial: { end: () => new Date(2024, 2, 18, 8, 30, 0) } });
    await openField('end');
    expect(days().find((d) => d.tabIndex === 0)!.dataset.day).toBe('18');
    expect([...document.querySelectorAll<HTMLSelectElement>('.trp__select')].map((s) => s.value)).toEqual(['08', '30', '00']);
    button('Clear').click();
    // One event whose value is undefined, which differs from no event at all, where emitted()
    // itself gives undefined.
    expect(w.emitted('update:end')).toEqual([[undefined]]);
  });

  test('disabled and out-of-range days are read but not chosen; marked days carry the mark and its name', async () => {
    const w = mountPicker({
      end: new Date(2024, 2, 10, 12),
      isDisabled: (f: string, d: Date) => f === 'end' && d.getDate() <= 5,
      isMarked: (d: Date) => d.getDate() === 7 || d.getDate() === 3,
      markedText: 'has recordings',
    });
    // The rule bars days 1 to 5 and the maximum bars those after the 20th, so 6 is the first free
    // day. Day 3 is both barred and marked, and still shows its mark.
    await openField('end');
    expect(day(5).getAttribute('aria-disabled')).toBe('true');
    expect(day(21).getAttribute('aria-disabled')).toBe('true');
    expect(day(6).hasAttribute('aria-disabled')).toBe(false);
    expect(day(7).classList.contains('custom_date_class')).toBe(true);
    expect(day(7).getAttribute('aria-label')).toBe('Mar 7, 2024, has recordings');
    expect(day(3).classList.contains('custom_date_class')).toBe(true);
    day(5).click();
    day(21).click();
    // A tap past the last day leaves the focus on the last day (Wednesday the 20th); Home goes to its Monday.
    await nextTick();
    expect(days().find((d) => d.tabIndex === 0)!.dataset.day).toBe('20');
    // End aims at Sunday the 24th and is held at the 20th, the last allowed day.
    key(day(20), 'End');
    await nextTick();
    expect(days().find((d) => d.tabIndex === 0)!.dataset.day).toBe('20');
    key(day(20), 'Home');
    await nextTick();
    expect(days().find((d) => d.tabIndex === 0)!.dataset.day).toBe('18');
    button('Confirm').click();
    // The focus stands on the 18th, yet Confirm gives back the 10th at 12:00: moving the focus
    // chooses nothing, and neither did the taps on barred days.
    expect(w.emitted('update:end')).toEqual([[new Date(2024, 2, 10, 12, 0, 0)]]);
  });

  test('the start calendar keeps its own rule apart from the end one', async () => {
    // The same rule as for the end field above; day 5 stays free only if the picker passes the
    // name of the opened field to it.
    mountPicker({ isDisabled: (f: string, d: Date) => f === 'end' && d.getDate() <= 5 });
    await openField('start');
    expect(day(5).hasAttribute('aria-disabled')).toBe(false);
  });

  test('in Chinese the month and the days are named in Chinese', async () => {
    mountPicker({}, 'zhchs');
    await openField('start');
    expect(document.querySelector('.mcal__title')!.textContent).toBe('2024年3月');
    expect(day(5).getAttribute('aria-label')).toBe('2024年3月5日');
    expect(button('确认')).toBeTruthy();
    expect(sameDay(new Date(2024, 2, 5), new Date(2024, 2, 5, 23))).toBe(true);
  });
});

test('Tab goes round inside the sheet, never to the page under it', async () => {
  mountPicker({ clearable: true });
  await openField('start');
  const sheet = dialog()!;
  const tab = (shiftKey = false) => {
    // Must be cancelable, or defaultPrevented would stay false even when the sheet handles the
    // key. True means the sheet moved the focus itself, false that the step is left to the
    // browser.
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(e);
    return e.defaultPrevented;
  };
  // With clearable set, Clear is the last stop and Cancel the first, so Tab wraps forward and
  // Shift+Tab back.
  button('Clear').focus();
  expect(tab()).toBe(true);
  expect(document.activeElement).toBe(button('Cancel'));
  expect(tab(true)).toBe(true);
  expect(document.activeElement).toBe(button('Clear'));
  // In between the browser moves on by itself; the grid is one stop, the focused day.
  button('Confirm').focus();
  expect(tab()).toBe(false);
  expect([...sheet.querySelectorAll('[role="gridcell"][tabindex="0"]')]).toHaveLength(1);
});

test('a last day that moves on while the sheet is open (midnight passed) lets the new day be chosen', async () => {
  const w = mountPicker();
  await openField('start');
  expect(day(21).getAttribute('aria-disabled')).toBe('true');
  // Changes the limit under the open sheet: day 21 turns from barred to free without reopening,
  // and the clock 14:07:09 is kept.
  await w.setProps({ max: new Date(2024, 2, 21) });
  expect(day(21).hasAttribute('aria-disabled')).toBe(false);
  day(21).click();
  button('Confirm').click();
  expect(w.emitted('update:start')).toEqual([[new Date(2024, 2, 21, 14, 7, 9)]]);
});
