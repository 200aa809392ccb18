/**
 * What the alarm check has announced, shared by the tab bar (the badge), the banner and the events page (which
 * clears the badge when its list is opened and shows the events "View" asked for), and the user's priority choice,
 * kept in the key-value store.
 */
import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/bridge';
import { isAlarmFilter, type AlarmFilter } from './alarmCheck';
import type { EventRecord } from './eventRecords';
import { keys } from '@/core/persistedKeys';

/** The key of the choice in the key-value store: "all", "middle", "high" or "off". */
export const ALARM_FILTER_KEY = keys.alarmFilter;

export function readAlarmFilter(kv: KeyValueStore): AlarmFilter {
  const v = kv.get(ALARM_FILTER_KEY);
  return isAlarmFilter(v) ? v : 'all';
}

/** A banner holds at most this many events; its count still says how many came. */
const BANNER_KEEP = 32;

export interface AlarmNotices {
  /** New events since the list was last opened. */
  badge: number;
  /** The events of the banner shown, newest first; empty when none is shown. */
  banner: EventRecord[];
  /** How many events the banner announces (more than `banner` holds after a long run). */
  bannerCount: number;
  /** The events "View" asked the events page to show, taken by it when it opens. */
  view: EventRecord[] | undefined;
  filter: AlarmFilter;
}

export const alarmNotices: AlarmNotices = reactive({ badge: 0, banner: [], bannerCount: 0, view: undefined, filter: 'all' });

/** New events: the badge counts them and the banner joins them to what it shows already. */
export function announce(events: readonly EventRecord[]): void {
  alarmNotices.badge += events.length;
  alarmNotices.bannerCount += events.length;
  alarmNotices.banner = [...events, ...alarmNotices.banner].slice(0, BANNER_KEEP);
}

export function dismissBanner(): void {
  alarmNotices.banner = [];
  alarmNotices.bannerCount = 0;
}

/** "View": the banner closes and the events page will show these. */
export function viewBanner(): void {
  alarmNotices.view = alarmNotices.banner.slice();
  dismissBanner();
}

/** The events page opens its list: the badge is cleared and any events "View" asked for are handed over. */
export function takeView(): EventRecord[] | undefined {
  alarmNotices.badge = 0;
  const v = alarmNotices.view;
  alarmNotices.view = undefined;
  return v;
}

/** A session ends or another begins: nothing of the last one is announced any more. */
export function resetNotices(): void {
  alarmNotices.badge = 0;
  alarmNotices.view = undefined;
  dismissBanner();
}

export function setAlarmFilter(kv: KeyValueStore, filter: AlarmFilter): void {
  alarmNotices.filter = filter;
  kv.set(ALARM_FILTER_KEY, filter);
}
