import { useSettingsStore, type Lang } from '@/core/settingsStore';
import { getBridge } from '@/platform/bridge';
import { log } from '@/log/log';
import { applyLanguage } from './index';
import { keys } from '@/core/persistedKeys';

/** Switches the language from the login screen: the store, every lookup, and the stored choice "mculang". */
export function changeLang(lang: Lang): void {
  const store = useSettingsStore();
  store.lang = lang;
  applyLanguage(lang);
  getBridge().kv.set(keys.mculang, lang);
  log('[lang]', 'language', lang);
}
