/**
 * The one fixture of component and page tests: a fresh memory bridge, settings store, event bus and language, an
 * HTTP client on a fake server, and a mount that brings the app's plugins (store, catalogues, widgets). Each test
 * starts from a fresh fixture and ends with `cleanup()`.
 */
import { vi } from 'vitest';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component, Plugin } from 'vue';
import Vant from 'vant';
import { applyLanguage, i18n } from '@/messages';
import { createEventBus, type EventBus } from '@/core/eventBus';
import { useSettingsStore, type Lang, type SettingsState, type SettingsStore } from '@/core/settingsStore';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge, type MemoryBridgeOptions } from '@/platform/memoryBridge';
import { HttpClient, setHttpClient } from '@/session/http';

/** What the fake server answers: a JSON body (status 200), a response, or a function of the requested URL. */
export type Reply = unknown | Response | ((url: URL) => Response | Promise<Response>);

export interface FakeServer {
  /** Every requested URL, in order. */
  readonly urls: string[];
  /** The paths asked for, without the base address and the query ("api/v1/GetRegion"). */
  paths(): string[];
  /** Answers requests whose path contains `path` (the last registration that matches wins). */
  on(path: string, reply: Reply): void;
  readonly fetch: typeof globalThis.fetch;
}

export const BASE = 'http://127.0.0.1:9000/';
export const SESSION = 'SESS';

function toResponse(reply: Reply): Response {
  if (reply instanceof Response) return reply.clone();
  return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status: 200 });
}

/** A server in memory. Unmatched requests get `fallback` (default `{}` with status 200). */
export function fakeServer(fallback: Reply = {}): FakeServer {
  const urls: string[] = [];
  const routes: Array<[string, Reply]> = [];
  const fetch = (async (input: string | URL | Request) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    urls.push(url.href);
    const route = [...routes].reverse().find(([p]) => url.pathname.includes(p));
    const reply = route ? route[1] : fallback;
    return typeof reply === 'function' ? (reply as (u: URL) => Response | Promise<Response>)(url) : toResponse(reply);
  }) as typeof globalThis.fetch;
  return {
    urls,
    paths: () => urls.map((u) => new URL(u).pathname.replace(/^\//, '')),
    on: (path, reply) => { routes.push([path, reply]); },
    fetch,
  };
}

/** Only the HTTP part, for tests of modules that call the server without mounting anything. */
export function useFakeHttp(fallback?: Reply): FakeServer {
  const server = fakeServer(fallback);
  setHttpClient(new HttpClient({ fetch: server.fetch, callport: () => BASE, session: () => SESSION }));
  return server;
}

export interface PageFixtureOptions {
  bridge?: MemoryBridgeOptions;
  /** Store fields set before the component mounts. */
  store?: Partial<SettingsState>;
  /** Default "en". */
  lang?: Lang;
  /** What unmatched requests get. */
  fallback?: Reply;
}

export interface PageFixture {
  bridge: MemoryBridge;
  pinia: Pinia;
  store: SettingsStore;
  server: FakeServer;
  bus: EventBus;
  /** Mounts into the document with the app's plugins; `plugins` adds more (a router). Unmounted by `cleanup`. */
  mount<C extends Component>(component: C, options?: ComponentMountingOptions<C> & { plugins?: Plugin[] }): ReturnType<typeof mount<C>>;
  cleanup(): void;
}

export function pageFixture(options: PageFixtureOptions = {}): PageFixture {
  const bridge = createMemoryBridge(options.bridge);
  setBridge(bridge);
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSettingsStore(pinia);
  store.$patch({ Useport: { ip: '127.0.0.1', port: '9000', http: 'http', user: 'admin', psw: '' }, token: SESSION, ...options.store });
  applyLanguage(options.lang ?? 'en');
  const bus = createEventBus();
  const server = useFakeHttp(options.fallback);
  // Pictures (thumbnails) are fetched beside the JSON client.
  vi.stubGlobal('fetch', server.fetch);
  const mounted: Array<{ unmount(): void }> = [];
  return {
    bridge, pinia, store, server, bus,
    mount(component, mountOptions = {}) {
      const { plugins = [], ...rest } = mountOptions as ComponentMountingOptions<Component> & { plugins?: Plugin[] };
      const w = mount(component, {
        attachTo: document.body,
        ...rest,
        global: { ...rest.global, plugins: [pinia, i18n, Vant, ...plugins, ...(rest.global?.plugins ?? [])] },
      } as ComponentMountingOptions<Component>);
      mounted.push(w);
      return w as never;
    },
    cleanup() {
      for (const w of mounted.splice(0)) {
        try { w.unmount(); } catch { /* unmounted by the test itself */ }
      }
      vi.unstubAllGlobals();
    },
  };
}
