// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { listenForKeyActivation } from './keyActivation';

let stop: () => void;
let clicks: string[];

beforeEach(() => {
  clicks = [];
  document.body.innerHTML = `
    <div id="cell" role="button" tabindex="0"></div>
    <div id="tab" role="tab" tabindex="0"></div>
    <div id="tick" role="checkbox" tabindex="0"></div>
    <div id="off" role="button" tabindex="0" aria-disabled="true"></div>
    <div id="plain" tabindex="0"></div>
    <div id="region" role="region" tabindex="0"></div>
    <button id="native" type="button"></button>
    <input id="field" role="button" tabindex="0">`;
  // The elements are siblings, so a click is recorded once, under the id it was fired on.
  for (const el of document.querySelectorAll('[id]')) el.addEventListener('click', () => clicks.push(el.id));
  stop = listenForKeyActivation(document);
});
// The last test has already called stop itself, so the remover must bear a second call.
afterEach(() => stop());

function press(id: string, key: string, init: KeyboardEventInit = {}, handled = false): boolean {
  // The listener sits on the document, so the event must bubble to reach it, and without
  // cancelable preventDefault would have no effect and the returned flag would stay false.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // Stands for a handler that dealt with the key before it reached the document.
  if (handled) e.preventDefault();
  document.getElementById(id)!.dispatchEvent(e);
  return e.defaultPrevented;
}

test.each([
  ['Enter on a cell drawn as a div', 'cell', 'Enter', {}, ['cell']],
  ['Space on a tab-bar item', 'tab', ' ', {}, ['tab']],
  ['Space on a tick box', 'tick', ' ', {}, ['tick']],
  ['a disabled one', 'off', 'Enter', {}, []],
  ['an element without a role', 'plain', 'Enter', {}, []],
  ['a role that is no control', 'region', 'Enter', {}, []],
  ['a native button (its own click comes from the browser)', 'native', 'Enter', {}, []],
  ['a field', 'field', ' ', {}, []],
  ['another key', 'cell', 'a', {}, []],
  ['a held key repeating', 'cell', 'Enter', { repeat: true }, []],
  ['with a modifier', 'cell', 'Enter', { ctrlKey: true }, []],
])('%s', (_name, id, key, init, expected) => {
  const prevented = press(id, key, init);
  expect(clicks).toEqual(expected);
  // The key's default action is suppressed exactly when a click was made; in the other rows the
  // browser keeps its own behaviour, such as typing a space in a field.
  expect(prevented).toBe(expected.length > 0);
});

test('a key something else handled is left alone, and the remover stops the listener', () => {
  press('cell', 'Enter', {}, true);
  stop();
  // Not marked as handled, so only the removed listener can explain the missing click.
  press('cell', 'Enter');
  expect(clicks).toEqual([]);
});
