import { h, type FunctionalComponent } from 'vue';
import { handlerLine, priorityColour, timeShown, type EventRecord } from './eventRecords';
import './eventRow.css';

/**
 * One event of the list, as one list item: tick box in edit mode, then the row body (priority dot, the camera's
 * name over up to two lines, the time and type, the handler line), which opens the event's detail sheet, the live
 * button, and the arrow that opens the handling question. The name has the row's width: the time and handler go
 * under it, not beside it.
 *
 * Drawn by a plain function, not a component: scrolling draws rows by the screenful, and a component per row (its
 * instance, its reactive props, its scoped styles) cost more than the row's own elements on a slow phone.
 */

/** The catalogue texts of a row, looked up once by the list for all its rows, not by each row as it is drawn. */
export interface EventRowTexts {
  handler: string;
  notProcessed: string;
  /** "Live", before the camera's name in the live button's name. */
  live: string;
}

/** What a row's controls do; one object for the whole list, so a redraw makes no new handlers per row. */
export interface EventRowActions {
  tick(e: EventRecord): void;
  ask(e: EventRecord): void;
  open(e: EventRecord): void;
  live(e: EventRecord): void;
}

export interface EventRowProps {
  event: EventRecord;
  editing: boolean;
  ticked: boolean;
  texts: EventRowTexts;
  actions: EventRowActions;
  /**
   * The row's place in the list, from the list of drawn rows: its top and height as texts ("168px"), not a style
   * object, so a row that stays in view while the list scrolls gets equal props and is not drawn again.
   */
  top: string;
  height: string;
  /** Position in the whole list, 1 on, and the list's length: a screen reader's "3 of 200" while only some are drawn. */
  position: number;
  setSize: number;
}

/** The handler line's texts by key, as `handlerLine` asks for them. */
function lineOf(e: EventRecord, texts: EventRowTexts): string {
  return handlerLine(e, (k) => (k === 'Event.event_handler' ? texts.handler : texts.notProcessed));
}

export const EventRow: FunctionalComponent<EventRowProps> = (p) => {
  const e = p.event;
  const dot = priorityColour(e.Priority);
  const stop = (fn: (x: EventRecord) => void) => (ev: Event) => {
    ev.stopPropagation();
    fn(e);
  };
  return h('div', {
    role: 'listitem', class: 'event-row', style: { top: p.top, height: p.height }, 'data-uuid': e.Uuid, 'data-handled': String(e.State),
    'aria-posinset': p.position, 'aria-setsize': p.setSize,
  }, [
    // A plain tick box, drawn by the button's own pseudo-elements: the widget's checkbox costs a component per row.
    p.editing
      ? h('button', {
        type: 'button', role: 'checkbox', class: 'kvx-icon-button event-row__tick', 'aria-checked': String(p.ticked), 'aria-label': e.Name,
        onClick: stop(p.actions.tick),
      })
      : null,
    // The texts are the body's own blocks, the dot placed beside them: each box fewer is less to lay out and
    // paint for every row scrolled into view.
    h('button', { type: 'button', class: 'event-row__body', onClick: () => p.actions.open(e) }, [
      h('span', { class: 'event-row__dot', style: dot ? { background: dot } : undefined, 'data-priority': dot ? e.Priority : undefined, 'aria-hidden': 'true' }),
      h('span', { class: 'event-row__name' }, e.Name),
      h('span', { class: 'event-row__meta' }, [h('span', { class: 'event-row__time' }, timeShown(e.StrTime)), ' ', h('span', { class: 'event-row__type' }, e.Type)]),
      h('span', { class: e.State ? 'event-row__handler' : 'event-row__handler event-row__handler--open' }, lineOf(e, p.texts)),
    ]),
    // The icon font's glyph without the widget's icon component (and its badge) per row; the page's own icons load
    // the font.
    h('button', { type: 'button', class: 'kvx-icon-button event-row__live', 'aria-label': `${p.texts.live} ${e.Name}`, onClick: stop(p.actions.live) }, [
      h('i', { class: 'van-icon van-icon-video-o', 'aria-hidden': 'true' }),
    ]),
    // The arrow is the button's own drawn chevron.
    h('button', { type: 'button', class: 'kvx-icon-button event-row__ask', 'aria-label': `${e.Name} ${e.Type}`, onClick: stop(p.actions.ask) }),
  ]);
};
EventRow.props = ['event', 'editing', 'ticked', 'texts', 'actions', 'top', 'height', 'position', 'setSize'];
