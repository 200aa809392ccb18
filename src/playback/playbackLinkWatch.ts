/**
 * The playback route as a link: "/Playback?token=…&at=…" opens that camera at that moment (see `eventLink.ts`), on
 * entering the page and whenever the query names another moment while it is shown. A query that does not read is
 * logged and ignored: the page then opens as from the tab bar.
 */
import { watch } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { log } from '@/log/log';
import { readPlaybackLink } from './eventLink';

export interface LinkTarget {
  openAt(token: string, at: number): Promise<void>;
}

/** Call once the timeline is attached (the route comes from the page's set-up); returns the stop of the watch. */
export function watchPlaybackLink(route: RouteLocationNormalizedLoaded, target: LinkTarget, opened?: (token: string, at: number) => void): () => void {
  return watch(
    () => [route.query.token, route.query.at],
    () => {
      if (route.query.token === undefined && route.query.at === undefined) return;
      const link = readPlaybackLink(route.query);
      if (!link) {
        log('[Playback]', 'link not read');
        return;
      }
      void target.openAt(link.token, link.at);
      opened?.(link.token, link.at);
    },
    { immediate: true },
  );
}
