/*
 * Checks that a label splits at its last "--", and that one with nothing before the dashes stays
 * all name.
 */
import { expect, test } from 'vitest';
import { labelParts } from './paneLabel';

test.each([
  ['Gate--Main stream', 'Gate', '--Main stream'],
  ['\u202Eetag--Sub stream', '\u202Eetag', '--Sub stream'],
  ['A--B--720p', 'A--B', '--720p'],
  ['Gate', 'Gate', ''],
  ['--Main stream', '--Main stream', ''],
  ['', '', ''],
])('%j: name %j, suffix %j', (label, name, suffix) => {
  expect(labelParts(label)).toEqual({ name, suffix });
});
