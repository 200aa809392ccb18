/*
 * Checks the notice of an ended batch in English and Chinese: a notHandled count above 0 gives the
 * stopped form, otherwise the done form.
 */
import { expect, test } from 'vitest';
import { applyLanguage } from '@/messages';
import { batchOutcomeText } from './batchReport';

test.each([
  ['en', { handled: 1, notHandled: 2, skipped: 0 }, 'Stopped: 1 handled, 2 not handled'],
  ['zhchs', { handled: 0, notHandled: 3, skipped: 0 }, '已停止：0 个已处理，3 个未处理'],
  ['en', { handled: 50, notHandled: 0, skipped: 0 }, 'Done: 50 handled'],
  ['en', { handled: 48, notHandled: 0, skipped: 2 }, 'Done: 48 handled, 2 unticked and not sent'],
  ['zhchs', { handled: 9, notHandled: 40, skipped: 1 }, '已停止：9 个已处理，40 个未处理，1 个已取消勾选，未发送'],
] as const)('the batch\'s outcome in %s: %o', (lang, outcome, text) => {
  applyLanguage(lang);
  expect(batchOutcomeText(outcome)).toBe(text);
});

test('Chinese outcome texts use full-width punctuation only', () => {
  applyLanguage('zhchs');
  // All three counts are 1, so the stopped head and the skipped part are both in the text matched.
  expect(batchOutcomeText({ handled: 1, notHandled: 1, skipped: 1 })).not.toMatch(/[,:]/);
});
