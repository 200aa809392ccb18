/*
 * Runs a small device tree through `catalogueDevices` and feeds the flattened list to
 * `chooseEventCamera`, checking which rule settles the camera of an event. All cases share that
 * one list, so a change to the tree can alter the expected result of several of them.
 */
import { describe, expect, test } from 'vitest';
import type { DeviceTreeNode } from '@/catalogue/catalogueTree';
import { catalogueDevices, chooseEventCamera } from './eventCamera';

/**
 * Leaves out `cam` on purpose: the walk takes a node with a `cam` array, even an empty one like
 * `r3`, as a region and never lists it.
 */
const dev = (strToken: string, strName: string): DeviceTreeNode => ({ strToken, strName, node: [] });
const tree: DeviceTreeNode[] = [{
  strToken: 'root', strName: '', cam: [
    dev('cam-gate', 'Main Gate'),
    { strToken: 'r1', strName: 'East', cam: [dev('cam-a', 'Cam A'), dev('cam-gate', 'Main Gate'), dev('cam-x1', 'Twin')] },
    { strToken: 'r2', strName: 'West', cam: [dev('cam-x2', 'Twin'), { strToken: 'r3', strName: 'Empty', cam: [] }] },
  ],
}];

describe('the camera of an event', () => {
  const devices = catalogueDevices(tree);

  test('every device once, a camera in two regions too', () => {
    // `toEqual` checks order too: `cam-gate` stays first because its second placement, under `r1`,
    // is skipped.
    expect(devices.map((d) => d.strToken)).toEqual(['cam-gate', 'cam-a', 'cam-x1', 'cam-x2']);
  });

  // 'Twin' asks because `cam-x1` and `cam-x2` share it; 'Main Gate' is unique only after the two
  // placements merge.
  test.each([
    ['the search\'s device wins, whatever the name', { token: 'cam-a', name: 'Cam A' }, 'Main Gate', { rule: 'search-device', token: 'cam-a', name: 'Cam A' }],
    ['the one device of that name (placed twice)', { token: undefined, name: '' }, 'Main Gate', { rule: 'unique-name', token: 'cam-gate', name: 'Main Gate' }],
    ['two devices of that name: the user picks', { token: undefined, name: '' }, 'Twin', { rule: 'ask', filter: 'Twin' }],
    ['no device of that name: the user picks', { token: undefined, name: '' }, 'Back Door', { rule: 'ask', filter: 'Back Door' }],
    ['names are compared exactly', { token: undefined, name: '' }, 'main gate', { rule: 'ask', filter: 'main gate' }],
    ['an empty name matches no device of an empty name', { token: undefined, name: '' }, '', { rule: 'ask', filter: '' }],
  ] as const)('%s', (_n, search, name, expected) => {
    expect(chooseEventCamera(search, name, devices)).toEqual(expected);
  });

  test('an empty catalogue (GetRegion failed): the user is asked', () => {
    expect(chooseEventCamera({ token: undefined, name: '' }, 'Main Gate', catalogueDevices([])).rule).toBe('ask');
  });
});
