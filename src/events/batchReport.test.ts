import { expect, test } from 'vitest';
import { applyLanguage } from '@/messages';
import { batchStoppedText } from './batchReport';

test.each([
  ['en', 1, 2, 'Stopped: 1 handled, 2 not handled'],
  ['zhchs', 0, 3, '已停止:0 个已处理,3 个未处理'],
] as const)('the stopped batch in %s', (lang, handled, failed, text) => {
  applyLanguage(lang);
  expect(batchStoppedText(handled, failed)).toBe(text);
});
