/*
 * One story works the PTZ sheet over a playing camera and judges most steps by the requests that
 * reach the test server's journal, the others by what the sheet shows. A single mark taken before
 * the first press bounds all the journal reads, so the steps build on each other: the release is
 * found as the second `ptz` entry after the press, and the sheet opened last must show the name
 * saved before it.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journalMark, waitForJournal, type JournalEntry } from './liveview-pane-steps';

/**
 * An entry without a query becomes an empty object, so a wrong entry fails in the comparison and
 * not on a missing field.
 */
const query = (e: JournalEntry) => (e.query ?? {}) as Record<string, string>;

test('steering a PTZ camera: press and release, recalling and renaming a preset', async ({ page }) => {
  await openLiveview(page, 'WS');
  await openTree(page);
  const hq = await walk(page, ['Headquarters']);
  await mark(hq, 'Plaza PTZ').click();
  await expectPlaying(page);

  await pane(page).click({ position: { x: 40, y: 60 } });
  await pane(page).getByRole('button', { name: 'PTZ', exact: true }).click();
  const ptz = page.getByRole('dialog', { name: 'PTZ' });
  await expect(ptz).toBeVisible();
  await expect(ptz.getByLabel('PTZ speed')).toHaveText('0.5');

  // The first four presets of six, in the server's order.
  await expect(ptz.getByRole('listitem')).toHaveCount(4);
  await expect(ptz.getByRole('listitem').first()).toContainText('Entrance');
  await expect(ptz.getByText('Bus stop')).toHaveCount(0);

  // Taken before the press, so that its entry cannot fall ahead of the mark.
  const since = await journalMark(page);
  const upLeft = ptz.getByRole('button', { name: 'Up left', exact: true });
  // A real press: the pointer goes down on the button and stays there.
  await upLeft.hover();
  await page.mouse.down();
  const pressed = await waitForJournal(page, since, (e) => e.kind === 'ptz');
  expect(query(pressed[0])).toMatchObject({ token: 'cam-ptz-01', action: 'upleft', speed: '0.5' });
  // Held: nothing repeats until the release.
  await page.waitForTimeout(600);
  expect(await waitForJournal(page, since, (e) => e.kind === 'ptz')).toHaveLength(1);
  await page.mouse.up();
  // Still counted from the first mark: the press stays entry 0 and the release must be entry 1.
  const moves = await waitForJournal(page, since, (e) => e.kind === 'ptz', 2);
  expect(moves.map((e) => query(e).action)).toEqual(['upleft', 'stop']);
  expect(query(moves[1])).toMatchObject({ token: 'cam-ptz-01', speed: '0.5' });

  await ptz.getByRole('button', { name: 'Go to preset Fountain' }).click();
  const go = await waitForJournal(page, since, (e) => e.kind === 'preset.go');
  expect(query(go[0])).toMatchObject({ token: 'cam-ptz-01', action: 'preset', preset: 'preset-2', speed: '0.5' });

  await ptz.getByLabel('Preset name Fountain').fill('Fountain & pond');
  await ptz.getByRole('button', { name: 'Set preset Fountain' }).click();
  const set = await waitForJournal(page, since, (e) => e.kind === 'preset.set');
  // The token stays `preset-2`, so the second preset is renamed in place. The ampersand must
  // arrive inside the name, not split the query.
  expect(query(set[0])).toMatchObject({ token: 'cam-ptz-01', presetname: 'Fountain & pond', presettoken: 'preset-2' });

  // The list is read again when the sheet opens again.
  await ptz.getByRole('button', { name: 'Close PTZ' }).click();
  await expect(ptz).toBeHidden();
  await pane(page).getByRole('button', { name: 'PTZ', exact: true }).click();
  await expect(ptz.getByRole('listitem').nth(1)).toContainText('Fountain & pond');
});
