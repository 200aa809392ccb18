/** The four items of the tab bar, left to right, and which one a path makes active. */
export const TAB_ITEMS = [
  { label: 'Common.comm_realtime_video', route: '/Liveview', icon: 'video', inactiveIcon: 'video-o' },
  { label: 'Common.comm_playback', route: '/Playback', icon: 'clock', inactiveIcon: 'clock-o' },
  { label: 'Event.event_event', route: '/CallPolice', icon: 'warning', inactiveIcon: 'warning-o' },
  { label: 'Common.comm_more', route: '/setting', icon: 'more', inactiveIcon: 'more-o' },
] as const;

/** The active index at creation: the three tab pages by path, every other page under "More". */
export function activeIndexFor(path: string): number {
  const i = TAB_ITEMS.findIndex((item, index) => index < 3 && item.route === path);
  return i >= 0 ? i : 3;
}
