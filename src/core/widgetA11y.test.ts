// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { mendWidgets } from './widgetA11y';

const CALENDAR = `
  <div class="van-calendar">
    <div class="van-calendar__header"><div class="van-calendar__header-subtitle">2026/12</div></div>
    <div class="van-calendar__month">
      <div class="van-calendar__days" role="grid">
        <div class="van-calendar__day"></div>
        <div role="gridcell" tabindex="-1" class="van-calendar__day van-calendar__day--disabled">1</div>
        <div role="gridcell" tabindex="-1" class="van-calendar__day custom_date_class">2</div>
        <div role="gridcell" tabindex="-1" class="van-calendar__day van-calendar__day--selected"><div class="van-calendar__selected-day">3</div></div>
      </div>
    </div>
  </div>
  <div class="van-picker-column"><ul class="van-picker-column__wrapper"><li role="button" tabindex="0">00</li></ul></div>`;

test('inside a sheet, its close mark and overlay are named', () => {
  document.body.innerHTML = `<div class="van-overlay" role="button" tabindex="0"></div>
    <div class="van-popup"><i class="van-popup__close-icon" role="button" tabindex="0"></i><div id="picker"></div></div>`;
  mendWidgets(document.getElementById('picker')!, { close: 'Close' });
  expect([...document.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['Close', 'Close']);
});

test('calendar days become named buttons in a named group; picker columns are no lists of buttons', () => {
  document.body.innerHTML = CALENDAR;
  mendWidgets(document.body, { marked: 'has recordings' });
  const days = [...document.querySelectorAll('.van-calendar__day')];
  expect(document.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group');
  expect(document.querySelector('.van-calendar__days')!.getAttribute('aria-label')).toBe('2026/12');
  expect(days.map((d) => [d.getAttribute('role'), d.getAttribute('tabindex'), d.getAttribute('aria-disabled'), d.getAttribute('aria-pressed'), d.getAttribute('aria-label')])).toEqual([
    [null, null, null, null, null],
    ['button', null, 'true', null, '2026/12 1'],
    ['button', '0', null, 'false', '2026/12 2, has recordings'],
    ['button', '0', null, 'true', '2026/12 3'],
  ]);
  expect(document.querySelector('ul')!.getAttribute('role')).toBe('presentation');
  // Again: nothing changes.
  const before = document.body.innerHTML;
  mendWidgets(document.body, { marked: 'has recordings' });
  expect(document.body.innerHTML).toBe(before);
});
