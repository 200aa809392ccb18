import { createI18n } from 'vue-i18n';
import { en } from './en';
import { zhchs } from './zhchs';

export type Lang = 'en' | 'zhchs';

export const i18n = createI18n({
  legacy: false,
  locale: 'zhchs',
  fallbackLocale: 'zhchs',
  messages: { en, zhchs },
});
