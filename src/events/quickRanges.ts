import type { MessageKey } from '@/messages';

/**
 * The one-tap time ranges of a search: both ends at once, in the phone's local time. Kept free of any page so a
 * shared time-range picker can offer the same ranges.
 */

export type QuickRange = 'lastHour' | 'today' | 'lastDay' | 'lastWeek';

export const QUICK_RANGES: ReadonlyArray<{ range: QuickRange; label: MessageKey }> = [
  { range: 'lastHour', label: 'Event.event_last_hour' },
  { range: 'today', label: 'Event.event_today' },
  { range: 'lastDay', label: 'Event.event_last_day' },
  { range: 'lastWeek', label: 'Event.event_last_week' },
];

/**
 * Start and end of `range` at the moment `now`, whole seconds (the pickers show seconds). "Today" starts at the
 * local midnight; the others go back by calendar hours and days, so a daylight-saving day keeps its clock time.
 */
export function quickRange(range: QuickRange, now: Date): { start: Date; end: Date } {
  const end = new Date(now);
  end.setMilliseconds(0);
  const start = new Date(end);
  switch (range) {
    case 'lastHour':
      start.setTime(end.getTime() - 3_600_000);
      break;
    case 'today':
      start.setHours(0, 0, 0, 0);
      break;
    case 'lastDay':
      start.setDate(start.getDate() - 1);
      break;
    case 'lastWeek':
      start.setDate(start.getDate() - 7);
      break;
  }
  return { start, end };
}
