/*
 * Holds the app's settings in one Pinia store and changes them through named mutations. `commit`
 * looks up the mutation by name and runs it on the state. The connection and login mutations also
 * write through the bridge, secrets to the credential store and the others to the key-value store,
 * while the view and theme mutations change the state only. Nothing here reads stored values back:
 * the state starts from `defaultSettings`.
 */
import { defineStore } from 'pinia';
import { getBridge } from '@/platform/bridge';
import { addSecret, log } from '@/log/log';
import { keys, type PersistedKey } from './persistedKeys';

export type Protocol = 'WS' | 'RTC';
export type Theme = 'c-dark-theme' | 'light';
export type Lang = 'en' | 'zhchs';
export type PhoneType = 'Android' | 'iPhone';

export interface Useport {
  ip: string;
  port: string;
  user: string;
  psw: string;
  http: string;
}

export interface SettingsState {
  callport: string;
  Useport: Useport;
  token: string | undefined;
  liveviewrtc: Protocol;
  liveviewrtc1: Protocol;
  theme: Theme;
  SystemTheme: boolean;
  lang: Lang;
  PhoneType: PhoneType | undefined;
  kvxvision: string | undefined;
}

/**
 * Builds a new object on each call, so no two states share the nested `Useport`. Its `ip`, `port`
 * and `user` start as one blank, which counts as true in a plain condition.
 */
export function defaultSettings(): SettingsState {
  return {
    callport: '',
    Useport: { ip: ' ', port: ' ', user: ' ', psw: '', http: 'http' },
    token: undefined,
    liveviewrtc: 'RTC',
    liveviewrtc1: 'RTC',
    theme: 'c-dark-theme',
    SystemTheme: false,
    lang: 'zhchs',
    PhoneType: undefined,
    kvxvision: undefined,
  };
}

function persist(key: PersistedKey, value: string): void {
  getBridge().kv.set(key, value);
}

function persistSecret(key: PersistedKey, value: string): void {
  // Registered first, so no later log line can carry it.
  addSecret(value);
  // Not awaited, so the mutation returns before the value is stored; the `catch` keeps a refusal
  // from becoming an unhandled rejection.
  getBridge().credentials.set(key, value).catch((e: unknown) => {
    // The credential store refused: the value stays in memory for the run.
    log('[store]', 'credential not kept', key, e);
  });
}

/** The named mutations: each takes one value; some also write their persisted key. */
const mutations = {
  login(s: SettingsState, v: string) { s.token = v; persistSecret(keys.kvxtoken, v); },
  // Sets `callport`, not the `Useport` record, whose fields have their own mutations below.
  Useport(s: SettingsState, v: string) { s.callport = v; persist(keys.h5appport, v); },
  Useportip(s: SettingsState, v: string) { s.Useport.ip = v; persist(keys.h5appportip, v); },
  Useportport(s: SettingsState, v: string) { s.Useport.port = v; persist(keys.h5appportport, v); },
  Useportuser(s: SettingsState, v: string) { s.Useport.user = v; persist(keys.h5appportuser, v); },
  Useportpsw(s: SettingsState, v: string) { s.Useport.psw = v; persistSecret(keys.h5appportpsw, v); },
  HTTP(s: SettingsState, v: string) { s.Useport.http = v; persist(keys.http, v); },
  LIVEVIEWRTC(s: SettingsState, v: Protocol) { s.liveviewrtc = v; },
  LIVEVIEWRTC1(s: SettingsState, v: Protocol) { s.liveviewrtc1 = v; },
  THEME(s: SettingsState, v: Theme) { s.theme = v; },
  SYSTEMTHEME(s: SettingsState, v: boolean) { s.SystemTheme = v; },
} as const;

export type Mutations = typeof mutations;
export type MutationName = keyof Mutations;
/**
 * Parameter 1 is the value after the state, so for `THEME` this is `Theme`.
 */
export type MutationValue<N extends MutationName> = Parameters<Mutations[N]>[1];

export const useSettingsStore = defineStore('settings', {
  state: defaultSettings,
  actions: {
    /** Commit a named mutation with one value. */
    commit<N extends MutationName>(name: N, value: MutationValue<N>): void {
      // The compiler cannot pair a generic name with its value type here; the signature of
      // `commit` has already done so for the caller.
      (mutations[name] as (s: SettingsState, v: MutationValue<N>) => void)(this.$state, value);
    },
  },
});

export type SettingsStore = ReturnType<typeof useSettingsStore>;
