/** The colours of the server's event priorities, shared by the event list's dots and the timeline's event marks. */
export const PRIORITY_COLOURS: Readonly<Record<string, string>> = { low: '#00FFCD', middle: '#ECD800', high: '#FF0000' };

/** The colour of a priority, or undefined for any other value than "low", "middle" and "high". */
export function priorityColour(priority: string): string | undefined {
  return Object.hasOwn(PRIORITY_COLOURS, priority) ? PRIORITY_COLOURS[priority] : undefined;
}

/** Ranks for choosing the most urgent of several events: high above middle above low above anything else. */
export function priorityRank(priority: string): number {
  return priority === 'high' ? 3 : priority === 'middle' ? 2 : priority === 'low' ? 1 : 0;
}
