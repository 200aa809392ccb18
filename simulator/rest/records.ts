import type { Devices } from './devices';
import type { EventStore } from './events';
import type { RecordStore } from './recordings';
import { failure, json, type RestCall, type Routes } from './router';
import { formatDateTime, parseDateTime } from './time';

/** A search may span at most this much; the app asks for two or three days. */
const MAX_WINDOW_MS = 62 * 24 * 3600_000;
const MAX_ENTRIES = 5000;

function search(call: RestCall, devices: Devices, store: RecordStore, server: boolean) {
  const cam = devices.get(call.query.get('token'));
  if (!cam) return failure(404, 'unknown device');
  const start = parseDateTime(call.query.get('start'));
  const end = parseDateTime(call.query.get('end'));
  if (!start || !end) return failure(400, 'start and end must be date-time texts');
  if (end.ms < start.ms || end.ms - start.ms > MAX_WINDOW_MS) return failure(400, 'the window must run forwards and span at most 62 days');
  // Answered in the offset the app wrote, so its local day stays its local day.
  const offset = start.offset;
  // The end text names the last whole second of the window ("23:59:59"), so the window runs to the end of it.
  const spans = store.search(cam.strToken, server, start.ms, end.ms + 999, MAX_ENTRIES);
  return json({ record: spans.map((s) => ({ strStartTime: formatDateTime(s.start, offset), strEndTime: formatDateTime(s.end, offset) })) });
}

export function recordRoutes(routes: Routes, devices: Devices, store: RecordStore, events: EventStore): void {
  routes.set('api/v1/SearchDeviceRecordByTime', {
    kind: 'record.device',
    handle: (call) => search(call, devices, store, false),
  });

  routes.set('api/v1/Search', {
    kind: (q) => `search.${q.get('type') ?? ''}`,
    handle: (call) => (call.query.get('type') === 'record' ? search(call, devices, store, true) : failure(400, 'unknown search type')),
  });

  routes.set('api/v1/SearchRecordCalendar', {
    kind: 'record.calendar',
    handle: ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      const year = Number(query.get('year'));
      const month = Number(query.get('month'));
      // Date() reads years below 100 as 19xx, so the range starts well above that.
      if (!/^\d{4}$/.test(query.get('year') ?? '') || year < 1970 || !/^\d{1,2}$/.test(query.get('month') ?? '') || month < 1 || month > 12) {
        return failure(400, 'year must have four digits and month be 1 to 12');
      }
      // The calendar carries no offset: its days are the server's local days.
      const days = new Date(year, month, 0).getDate();
      const record = [];
      for (let nDay = 1; nDay <= days; nDay += 1) {
        const from = new Date(year, month - 1, nDay).getTime();
        const to = new Date(year, month - 1, nDay + 1).getTime();
        const bHasRec = store.any(cam.strToken, from, to);
        // An alarm recording: an event of the camera that day while it was recording.
        // Alarm recordings of their own flag only `bHasAlarmRec`, as a recorder that files them apart answers.
        const bHasAlarmRec = (bHasRec && events.between(cam.strToken, from, to).some((e) => store.any(cam.strToken, e.time, e.time + 1)))
          || store.anyAlarm(cam.strToken, from, to);
        record.push({ nDay, bHasRec, bHasAlarmRec });
      }
      return json({ record });
    },
  });
}
