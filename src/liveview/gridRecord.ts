import { isGridSize, paneIds, type GridSize, type PaneContent } from './paneGrid';
import { isObject } from '@/core/isObject';
import { keys } from '@/core/persistedKeys';

/**
 * The stored live grid: the layout and what each pane played, so the grid comes back with its cameras on the next
 * visit and the next start. A small versioned record; whatever of it cannot be read is ignored, never an error: a
 * damaged record gives the one-pane default, a damaged pane entry an empty pane.
 */

export const GRID_RECORD_KEY = keys.liveviewGrid;
export const GRID_RECORD_VERSION = 1;

export interface GridRecord {
  layout: GridSize;
  /** Pane id to what it played; panes absent here were empty. */
  panes: Record<string, PaneContent>;
}

export const EMPTY_GRID: GridRecord = { layout: 1, panes: {} };

function readContent(v: unknown): PaneContent | undefined {
  if (!isObject(v)) return undefined;
  const { token, profile, label, picked, subLabel, steppedDown } = v;
  if (typeof token !== 'string' || token === '' || typeof profile !== 'string') return undefined;
  const content: PaneContent = { token, profile, label: typeof label === 'string' ? label : '', picked: picked === true };
  if (typeof subLabel === 'string' && subLabel !== '') content.subLabel = subLabel;
  if (steppedDown === true) content.steppedDown = true;
  return content;
}

/** Reads a stored text; absent, unreadable, of another version or of another shape: the one-pane default. */
export function readGridRecord(text: string | null): GridRecord {
  if (!text) return EMPTY_GRID;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return EMPTY_GRID;
  }
  if (!isObject(raw) || raw.v !== GRID_RECORD_VERSION || !isGridSize(raw.layout)) return EMPTY_GRID;
  const panes: Record<string, PaneContent> = {};
  if (isObject(raw.panes)) {
    for (const id of paneIds(raw.layout)) {
      const content = readContent(raw.panes[id]);
      if (content) panes[id] = content;
    }
  }
  return { layout: raw.layout, panes };
}

export function writeGridRecord(record: GridRecord): string {
  const panes: Record<string, PaneContent> = {};
  for (const id of paneIds(record.layout)) {
    const c = record.panes[id];
    if (!c) continue;
    panes[id] = { token: c.token, profile: c.profile, label: c.label, picked: c.picked };
    if (c.subLabel) panes[id].subLabel = c.subLabel;
    if (c.steppedDown) panes[id].steppedDown = true;
  }
  return JSON.stringify({ v: GRID_RECORD_VERSION, layout: record.layout, panes });
}
