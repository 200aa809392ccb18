/**
 * The message catalogues and the current language. Texts are looked up when they are drawn, so a switch redraws
 * every screen that reads them through `t()` of `useMessages()` in its template; `text()` serves code outside
 * components. Keys are typed from the English catalogue: a mistyped key fails the type check.
 */
import { createI18n, useI18n } from 'vue-i18n';
import { Locale } from 'vant';
import vantEn from 'vant/es/locale/lang/en-US';
import vantZh from 'vant/es/locale/lang/zh-CN';
import { en, type Catalogue } from './en';
import { zhchs } from './zhchs';
import type { Lang } from '@/core/settingsStore';

/** Every key of the catalogues: group, ".", name. */
export type MessageKey = { [G in keyof Catalogue & string]: `${G}.${keyof Catalogue[G] & string}` }[keyof Catalogue & string];

/** The languages offered on the login screen; their labels stay the same in both languages. */
export const LANGUAGES: ReadonlyArray<{ value: Lang; label: string }> = [
  { value: 'en', label: 'English' },
  { value: 'zhchs', label: '简体中文' },
];

export function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'zhchs';
}

export const i18n = createI18n({
  legacy: false,
  locale: 'zhchs',
  fallbackLocale: 'zhchs',
  messages: { en, zhchs },
  // Every key a screen uses exists in both catalogues; a miss is a bug, not something to warn about at run time.
  missingWarn: false,
  fallbackWarn: false,
});

/**
 * The language at start-up: a stored choice wins; otherwise a platform language other than zh-CN (any case)
 * gives English; without a platform language Chinese stays.
 */
export function chooseLanguage(stored: string | null | undefined, platform: string | null | undefined): Lang {
  if (isLang(stored)) return stored;
  if (platform && platform.toLowerCase() !== 'zh-cn') return 'en';
  return 'zhchs';
}

/** The document's language tag, so screen readers speak the texts in the right voice. */
export const HTML_LANG: Record<Lang, string> = { en: 'en', zhchs: 'zh-CN' };

/**
 * Makes `lang` the language of every lookup, the widget toolkit's own texts (pickers, calendars) included, and of
 * the document.
 */

export function applyLanguage(lang: Lang): void {
  i18n.global.locale.value = lang;
  if (typeof document !== 'undefined') document.documentElement.lang = HTML_LANG[lang];
  if (lang === 'en') Locale.use('en-US', vantEn);
  else Locale.use('zh-CN', vantZh);
}

/** The text of `key` in the current language, for code outside components. */
export function text(key: MessageKey): string {
  return i18n.global.t(key);
}

/** A component's lookups: `t(key)` in its template redraws when the language changes; `values` fill named slots. */
export function useMessages(): { t: (key: MessageKey, values?: Record<string, string | number>) => string } {
  const { t } = useI18n();
  return { t: (key, values) => (values ? t(key, values) : t(key)) };
}
