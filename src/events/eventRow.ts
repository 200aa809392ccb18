import { handlerLine, priorityColour, timeShown, type EventRecord } from './eventRecords';
import type { PooledRow } from './rowPool';
import './eventRow.css';

/**
 * One event of the list, as one list item: tick box in edit mode, then the row body (priority dot, the camera's
 * name over up to two lines, the time and type, the handler line), which opens the event's detail sheet, the live
 * button, and the arrow that opens the handling question. The name has the row's width: the time and handler go
 * under it, not beside it.
 *
 * An element of the list's row pool (`RowPool`), cloned from one template and given another event as the list
 * scrolls: showing an event writes only the texts and attributes that differ from what the element shows, so a
 * scrolled frame costs a few text changes per row, not new elements and a framework's patch.
 */

/** The catalogue texts of a row, looked up once by the list for all its rows, not by each row as it is drawn. */
export interface EventRowTexts {
  handler: string;
  notProcessed: string;
  /** "Live", before the camera's name in the live button's name. */
  live: string;
}

/** What a row's controls do; one object for the whole list. */
export interface EventRowActions {
  tick(e: EventRecord): void;
  ask(e: EventRecord): void;
  open(e: EventRecord): void;
  live(e: EventRecord): void;
}

/** What every row shows besides its event, read by each row as it is drawn. */
export interface EventRowState {
  readonly editing: boolean;
  isTicked(uuid: string): boolean;
  readonly texts: EventRowTexts;
  readonly actions: EventRowActions;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

let template: HTMLElement | undefined;

/**
 * The row's elements, made once and cloned for each element of the pool. The tick box is a plain button drawn by
 * its own pseudo-elements, and the arrow is the button's own drawn chevron: each box fewer is less to lay out and
 * paint for every row scrolled into view.
 */
function rowTemplate(): HTMLElement {
  if (template) return template;
  const row = el('div', 'event-row', { role: 'listitem' });
  const tick = el('button', 'kvx-icon-button event-row__tick', { type: 'button', role: 'checkbox', 'aria-checked': 'false' });
  tick.hidden = true;
  const body = el('button', 'event-row__body', { type: 'button' });
  const text = (cls: string) => {
    const s = el('span', cls);
    s.append('');
    return s;
  };
  const meta = el('span', 'event-row__meta');
  meta.append(text('event-row__time'), ' ', text('event-row__type'));
  body.append(el('span', 'event-row__dot', { 'aria-hidden': 'true' }), text('event-row__name'), meta, text('event-row__handler'));
  // The icon font's glyph without the widget's icon component (and its badge) per row; the page's own icons load
  // the font.
  const live = el('button', 'kvx-icon-button event-row__live', { type: 'button' });
  live.append(el('i', 'van-icon van-icon-video-o', { 'aria-hidden': 'true' }));
  const ask = el('button', 'kvx-icon-button event-row__ask', { type: 'button' });
  row.append(tick, body, live, ask);
  template = row;
  return row;
}

function setAttr(e: Element, name: string, value: string | undefined): void {
  if (value === undefined) {
    if (e.hasAttribute(name)) e.removeAttribute(name);
  } else if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

function setText(t: Text, value: string): void {
  if (t.data !== value) t.data = value;
}

/** One element of the pool: the row of whichever event it is given. */
export class EventRowView implements PooledRow<EventRecord> {
  readonly el: HTMLElement;
  /** The event shown, which the row's controls act on. */
  event: EventRecord | undefined;
  private texts: EventRowTexts | undefined;
  /** The dot's colour as written (the style reads it back in another form). */
  private dotColour = '';
  private readonly tick: HTMLElement;
  private readonly dot: HTMLElement;
  private readonly name: Text;
  private readonly time: Text;
  private readonly type: Text;
  private readonly handler: HTMLElement;
  private readonly live: HTMLElement;
  private readonly ask: HTMLElement;

  constructor(private readonly state: EventRowState) {
    this.el = rowTemplate().cloneNode(true) as HTMLElement;
    const [tick, body, live, ask] = this.el.children as unknown as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    const [dot, name, meta, handler] = body.children as unknown as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    this.tick = tick;
    this.dot = dot;
    this.name = name.firstChild as Text;
    this.time = meta.children[0]!.firstChild as Text;
    this.type = meta.children[1]!.firstChild as Text;
    this.handler = handler;
    this.live = live;
    this.ask = ask;
    // One handler per control for the element's life, acting on whichever event it shows when pressed.
    const on = (target: HTMLElement, act: keyof EventRowActions) => target.addEventListener('click', (ev) => {
      ev.stopPropagation();
      if (this.event) this.state.actions[act](this.event);
    });
    on(tick, 'tick');
    on(body, 'open');
    on(live, 'live');
    on(ask, 'ask');
  }

  show(e: EventRecord, index: number, count: number): void {
    const { texts, editing } = this.state;
    const row = this.el;
    if (e !== this.event || texts !== this.texts) {
      const fresh = e !== this.event;
      this.event = e;
      this.texts = texts;
      if (fresh) {
        setAttr(row, 'data-uuid', e.Uuid);
        setAttr(row, 'data-handled', String(e.State));
        const dot = priorityColour(e.Priority) ?? '';
        if (dot !== this.dotColour) {
          this.dot.style.background = dot;
          this.dotColour = dot;
        }
        setAttr(this.dot, 'data-priority', dot ? e.Priority : undefined);
        setText(this.name, e.Name);
        setText(this.time, timeShown(e.StrTime));
        setText(this.type, e.Type);
        setAttr(this.tick, 'aria-label', e.Name);
        setAttr(this.ask, 'aria-label', `${e.Name} ${e.Type}`);
        this.handler.classList.toggle('event-row__handler--open', !e.State);
      }
      setText(this.handler.firstChild as Text, handlerLine(e, (k) => (k === 'Event.event_handler' ? texts.handler : texts.notProcessed)));
      setAttr(this.live, 'aria-label', `${texts.live} ${e.Name}`);
    }
    if (this.tick.hidden === editing) this.tick.hidden = !editing;
    setAttr(this.tick, 'aria-checked', String(editing && this.state.isTicked(e.Uuid)));
    setAttr(row, 'aria-posinset', String(index + 1));
    setAttr(row, 'aria-setsize', String(count));
    if (row.hidden) row.hidden = false;
  }

  clear(): void {
    this.event = undefined;
    this.el.hidden = true;
    // A hidden element names no event and no state, so nothing looking rows up finds it.
    setAttr(this.el, 'data-uuid', undefined);
    setAttr(this.el, 'data-handled', undefined);
  }
}
