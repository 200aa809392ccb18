/**
 * From an event to its evidence: "Play recording" opens the playback page on the event's camera at its moment (less
 * 10 s, the playback page's link), "Live" plays the camera's main stream in the live view's selected pane. The camera
 * is chosen by `chooseEventCamera`; when the user must pick it, the device sheet opens filtered by the event's name
 * and the action goes on with the device picked. The list is kept for the way back.
 */
import { reactive } from 'vue';
import { parseServerTime } from '@/core/serverTime';
import { log } from '@/log/log';
import { playInSelectedPane } from '@/liveview/selectedPane';
import { playbackLink } from '@/playback/eventLink';
import { catalogueDevices, chooseEventCamera } from './eventCamera';
import type { DeviceTreeNode } from '@/catalogue/catalogueTree';
import type { EventRecord } from './eventRecords';

export type EventAction = 'play' | 'live';

export interface EventLinkDeps {
  /** The device chosen for the search, if any. */
  searchDevice(): { token: string | undefined; name: string };
  roots(): readonly DeviceTreeNode[];
  /** Leaves the list for this route (the page keeps the list first). */
  open(to: string | { path: string; query: Record<string, string> }): void;
  /** The label under a live pane: the device name and the main stream's name. */
  liveLabel(name: string): string;
  /** The event's time does not read: nothing can be played. */
  noMoment(): void;
}

export interface CameraPick {
  open: boolean;
  filter: string;
  event: EventRecord | undefined;
  action: EventAction;
}

export function useEventLinks(deps: EventLinkDeps) {
  const pick: CameraPick = reactive({ open: false, filter: '', event: undefined, action: 'play' });

  function go(action: EventAction, e: EventRecord, token: string, name: string): void {
    if (action === 'live') {
      playInSelectedPane(token, 'main', deps.liveLabel(name));
      deps.open('/Liveview');
      return;
    }
    const at = parseServerTime(e.StrTime);
    if (at === undefined) {
      log('[Event]', 'event time not read; nothing to play');
      deps.noMoment();
      return;
    }
    deps.open(playbackLink(token, at));
  }

  function run(e: EventRecord, action: EventAction): void {
    const choice = chooseEventCamera(deps.searchDevice(), e.Name, catalogueDevices(deps.roots()));
    log('[Event]', `camera of the event by rule "${choice.rule}"`, action);
    if (choice.rule === 'ask') {
      Object.assign(pick, { open: true, filter: choice.filter, event: e, action });
      return;
    }
    go(action, e, choice.token, choice.name);
  }

  function picked(token: string, name: string): void {
    const e = pick.event;
    const action = pick.action;
    Object.assign(pick, { open: false, event: undefined });
    if (e) go(action, e, token, name);
  }

  function cancel(): void {
    Object.assign(pick, { open: false, event: undefined });
  }

  return { pick, play: (e: EventRecord) => run(e, 'play'), live: (e: EventRecord) => run(e, 'live'), picked, cancel };
}
