/**
 * Every key of the persisted key-value store, with the folder that owns it (writes it, or for a key the app never
 * writes, reads it). Readers and writers name a key through `keys`, so a misspelt key does not compile and each
 * key's users are found by one search.
 *
 * `secret`: "whole" keys keep their value in the credential store only, under the same name; "password" marks the
 * record whose password element goes there while the rest stays in the plain store.
 */
export interface PersistedKeyInfo {
  owner: 'session' | 'messages' | 'settings' | 'liveview' | 'events';
  secret?: 'whole' | 'password';
  /** The app reads the key but never writes it. */
  readOnly?: true;
}

export const PERSISTED_KEYS = {
  kvxtoken: { owner: 'session', secret: 'whole' },
  h5appport: { owner: 'session' },
  h5appportip: { owner: 'session' },
  h5appportport: { owner: 'session' },
  h5appportuser: { owner: 'session' },
  h5appportpsw: { owner: 'session', secret: 'whole' },
  http: { owner: 'session' },
  userName: { owner: 'session', secret: 'password' },
  liveviewrtc: { owner: 'settings' },
  liveviewrtc1: { owner: 'settings' },
  keepAspectRatio: { owner: 'settings' },
  theme: { owner: 'settings' },
  SystemTheme: { owner: 'settings' },
  mculang: { owner: 'messages' },
  FavVideo: { owner: 'liveview' },
  viewHistory: { owner: 'liveview' },
  liveviewGrid: { owner: 'liveview' },
  KvxRtcengine: { owner: 'liveview', readOnly: true },
  alarmFilter: { owner: 'events' },
} as const satisfies Record<string, PersistedKeyInfo>;

export type PersistedKey = keyof typeof PERSISTED_KEYS;

/** The key names: `keys.liveviewrtc1` is "liveviewrtc1". */
export const keys = Object.fromEntries(Object.keys(PERSISTED_KEYS).map((k) => [k, k])) as { readonly [K in PersistedKey]: K };

/** The keys whose whole value is a secret, kept only in the credential store. */
export const SECRET_KEYS = (Object.keys(PERSISTED_KEYS) as PersistedKey[]).filter(
  (k) => (PERSISTED_KEYS[k] as PersistedKeyInfo).secret === 'whole',
);
