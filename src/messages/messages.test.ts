/*
 * Checks the two message catalogues against each other and against the lookup that serves them.
 * The catalogues are compared as flat lists of dotted keys, and single texts are then read through
 * `text` after `applyLanguage` has set the language. That language is shared state which no test
 * puts back, so a test that looks up a text sets its own language first.
 */
import { describe, expect, test } from 'vitest';
import { en } from './en';
import { zhchs } from './zhchs';
import { applyLanguage, chooseLanguage, text, type MessageKey } from './index';
import { loginNotice } from '@/session/loginReply';

/**
 * Sorted, so two catalogues that list the same texts in a different order still compare equal; a
 * `Login` group holding `login_login` gives `Login.login_login`.
 */
function keys(catalogue: Record<string, Record<string, string>>): string[] {
  return Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`)).sort();
}

test('both catalogues hold the same keys, none of them empty', () => {
  expect(keys(zhchs)).toEqual(keys(en));
  // Trimmed first, so a text of nothing but spaces fails as well.
  for (const c of [en, zhchs]) for (const group of Object.values(c)) for (const t of Object.values(group)) expect(t.trim()).not.toBe('');
});

test('keys are typed from the English catalogue', () => {
  applyLanguage('en');
  expect(text('Common.comm_confirm')).toBe('Confirm');
  // @ts-expect-error a mistyped key fails the type check
  text('Common.comm_confrim');
});

describe('language at start-up', () => {
  // A stored choice wins only when it names a known language: '' and 'fr' fall through to the
  // platform's. There zh-CN in either letter case, or no platform language at all, gives zhchs,
  // and the other tags listed give en.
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
] as const)('the lock notice in %s for %i minutes', (lang, minutes, notice) => {
  applyLanguage(lang);
  expect(loginNotice({ kind: 'locked', minutes }, text)).toBe(notice);
});

test('a switch changes the texts looked up from then on', () => {
  applyLanguage('en');
  expect(text('Login.login_login')).toBe('Login');
  applyLanguage('zhchs');
  expect(text('Login.login_login')).toBe('登录');
});

test('the toolkit\'s own texts (pickers, calendars) follow the language', async () => {
  const { Locale } = await import('vant');
  applyLanguage('zhchs');
  expect(Locale.messages().confirm).toBe('确认');
  applyLanguage('en');
  expect(Locale.messages().confirm).toBe('Confirm');
});

test.each(['en', 'zhchs'] as const)('every %s text compiles: "@", "{" and "}" are written as literals', (lang) => {
  applyLanguage(lang);
  const raw = lang === 'en' ? en : zhchs;
  // The English keys serve both languages, since the first test holds the key sets equal.
  for (const key of keys(en)) {
    const [group, name] = key.split('.');
    const written = (raw as Record<string, Record<string, string>>)[group][name];
    // A text with no syntax reads as written; literals lose only their quoting, and named slots ({handled}) given
    // no value read as nothing.
    expect(text(key as MessageKey)).toBe(written.replace(/\{'(.)'\}/g, '$1').replace(/\{\w+\}/g, ''));
  }
});
