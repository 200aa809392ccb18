// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { mendWidgets } from './widgetA11y';

const PICKER = `
  <div class="van-picker-column"><ul class="van-picker-column__wrapper"><li role="button" tabindex="0">00</li></ul></div>`;

test('inside a sheet, its close mark and overlay are named', () => {
  document.body.innerHTML = `<div class="van-overlay" role="button" tabindex="0"></div>
    <div class="van-popup"><i class="van-popup__close-icon" role="button" tabindex="0"></i><div id="picker"></div></div>`;
  // The call starts from the picker inside the sheet: the popup is found upwards with `closest`
  // and the overlay as the element just before the popup, so the order of this markup matters.
  mendWidgets(document.getElementById('picker')!, { close: 'Close' });
  expect([...document.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['Close', 'Close']);
});

test('picker columns are no lists of buttons, and a second run changes nothing', () => {
  document.body.innerHTML = PICKER;
  mendWidgets(document.body);
  expect(document.querySelector('ul')!.getAttribute('role')).toBe('presentation');
  // The directive repeats the mend when the markup below it changes, so a further run must leave
  // finished markup as it is.
  const before = document.body.innerHTML;
  mendWidgets(document.body);
  expect(document.body.innerHTML).toBe(before);
});
