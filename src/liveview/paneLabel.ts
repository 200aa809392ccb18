/**
 * The pane's label is a device name (the server's text) followed by the app's own suffix: "Gate--Main stream",
 * "Gate--720p". The name is drawn bidi-isolated, so a name holding right-to-left text or an unclosed override
 * (U+202E) cannot turn the suffix around. The suffix follows the last "--"; a label without one is all name.
 */
export interface LabelParts {
  name: string;
  suffix: string;
}

const JOIN = '--';

export function labelParts(label: string): LabelParts {
  const at = label.lastIndexOf(JOIN);
  if (at <= 0) return { name: label, suffix: '' };
  return { name: label.slice(0, at), suffix: label.slice(at) };
}
