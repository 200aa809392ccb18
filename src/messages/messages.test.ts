import { describe, expect, test } from 'vitest';
import { en } from './en';
import { zhchs } from './zhchs';
import { applyLanguage, chooseLanguage, translate } from './index';
import { loginNotice } from '@/session/loginReply';

function keys(catalogue: Record<string, Record<string, string>>): string[] {
  return Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`)).sort();
}

test('both catalogues hold the same 101 keys in five groups, none empty', () => {
  expect(keys(en)).toEqual(keys(zhchs));
  expect(keys(en)).toHaveLength(101);
  expect(Object.fromEntries(Object.entries(en).map(([g, t]) => [g, Object.keys(t).length]))).toEqual({
    Common: 25, Date: 25, Event: 12, Login: 19, Setting: 20,
  });
  for (const c of [en, zhchs]) for (const group of Object.values(c)) for (const text of Object.values(group)) expect(text).not.toBe('');
});

describe('language at start-up', () => {
  test.each([
    [null, 'zh-CN', 'zhchs'],
    [null, 'ZH-cn', 'zhchs'],
    [null, 'zh-TW', 'en'],
    [null, 'zh', 'en'],
    [null, 'en-US', 'en'],
    [null, undefined, 'zhchs'],
    [null, '', 'zhchs'],
    ['en', 'zh-CN', 'en'],
    ['zhchs', 'en-US', 'zhchs'],
    ['', 'en-US', 'en'],
    ['fr', 'zh-CN', 'zhchs'],
  ])('stored %s, platform %s: %s', (stored, platform, lang) => {
    expect(chooseLanguage(stored, platform)).toBe(lang);
  });
});

test.each([
  ['en', 5, 'Too many errors, account locked, please5Try again in a minute!'],
  ['zhchs', 5, '错误次数过多,账户已锁定,请5分钟后再试!'],
  ['en', 0, 'Too many errors, account locked, please0Try again in a minute!'],
] as const)('the lock notice in %s for %i minutes', (lang, minutes, text) => {
  applyLanguage(lang);
  expect(loginNotice({ kind: 'locked', minutes }, translate)).toBe(text);
});

test('a switch changes the texts looked up from then on', () => {
  applyLanguage('en');
  expect(translate('Login.login_login')).toBe('Login');
  applyLanguage('zhchs');
  expect(translate('Login.login_login')).toBe('登录');
});

test('the toolkit\'s own texts (pickers, calendars) follow the language', async () => {
  const { Locale } = await import('vant');
  applyLanguage('zhchs');
  expect(Locale.messages().confirm).toBe('确认');
  applyLanguage('en');
  expect(Locale.messages().confirm).toBe('Confirm');
});
