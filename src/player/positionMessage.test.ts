/*
 * Pins which server texts count as a playback position and what is read from them. Accepted
 * messages must give both the trimmed text, fit for a query, and the matching instant; the others
 * must give undefined, not throw.
 */
import { expect, test } from 'vitest';
import { readPositionMessage } from './positionMessage';

const msg = (strTime: unknown, type = 'KVX_EVENT_PB_TIME') => JSON.stringify({ type, pbTime: { strTime } });

// `Date.UTC` counts months from 0, so 2 is March; 10:20:30 at +08:00 is 02:20:30 UTC.
test.each([
  ['a position with an offset', msg('2024-03-05T10:20:30+08:00'), '2024-03-05T10:20:30+08:00', Date.UTC(2024, 2, 5, 2, 20, 30)],
  ['the unpadded form of server recordings', msg('2024-3-5T10:20:30+08:00'), '2024-3-5T10:20:30+08:00', Date.UTC(2024, 2, 5, 2, 20, 30)],
  ['spaces around the text are dropped', msg(' 2024-03-05T10:20:30Z '), '2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
])('%s is read', (_name, text, written, epochMs) => {
  expect(readPositionMessage(text)).toMatchObject({ text: written, time: { epochMs } });
});

// The text with `&session=x` has 35 characters and passes the limit of 40, so the date reader must
// refuse it; the last one has 61 and is refused by length.
test.each([
  ['not JSON', '{'],
  ['JSON null', 'null'],
  ['another type', msg('2024-03-05T10:20:30+08:00', 'KVX_EVENT_OTHER')],
  ['no pbTime', JSON.stringify({ type: 'KVX_EVENT_PB_TIME' })],
  ['pbTime null', JSON.stringify({ type: 'KVX_EVENT_PB_TIME', pbTime: null })],
  ['a number', msg(1709605230000)],
  ['a day that does not exist', msg('2024-02-30T10:20:30+08:00')],
  ['a clock past 23:59:59', msg('2024-03-05T24:00:00+08:00')],
  ['a query smuggled after the text', msg('2024-03-05T10:20:30+08:00&session=x')],
  ['a text longer than any date-time', msg(`2024-03-05T10:20:30.${'1'.repeat(40)}Z`)],
])('%s is no position', (_name, text) => {
  expect(readPositionMessage(text)).toBeUndefined();
});
