/**
 * The one door for other pages to start a camera live: `playInSelectedPane` plays it in the live view's selected
 * pane (the selection then moves on as after any start). Called before the live view is shown (a page that then
 * opens it), the start waits until the live view has put its stored grid back, so the stored cameras do not
 * replace it.
 */

export type SelectedPaneStart = (token: string, profile: string, label: string) => void;

let handler: SelectedPaneStart | undefined;
let pending: Parameters<SelectedPaneStart> | undefined;

/** Plays `token` in the selected pane of the live view, on `profile` ("main" unless told) with `label` under it. */
export function playInSelectedPane(token: string, profile = 'main', label = ''): void {
  if (typeof token !== 'string' || token === '') return;
  if (handler) handler(token, profile, label);
  else pending = [token, profile, label];
}

/** The live view takes the starts while it is shown; a start that waited runs now. Returns the detach. */
export function attachSelectedPane(start: SelectedPaneStart): () => void {
  handler = start;
  const waiting = pending;
  pending = undefined;
  if (waiting) start(...waiting);
  return () => {
    if (handler === start) handler = undefined;
  };
}
