// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { chooseEachTest, fakeNativeState } from './chooseTestkit';
import { installFakeNative } from './fakeNative';
import { localCapture } from '@/liveview/snapshot';

const freshChoose = chooseEachTest();

test('on Android 9 the local capture asks for the storage permission, then writes through the filesystem plugin', async () => {
  installFakeNative({ platform: 'android', oldAndroid: true, publicStorage: 'prompt', preferences: { mculang: 'en' } });
  const bridge = await (await freshChoose())();
  const native = fakeNativeState();
  const waits: number[] = [];
  const saved: string[] = [];
  await localCapture('cam1', {
    pictures: bridge.pictures,
    video: () => document.createElement('video'),
    grab: () => 'data:image/png;base64,iVBORw0KGgo=',
    // Months count from zero, so 2 is March, and the parts are not padded: the name becomes
    // cam1_2024-3-5-9-7-2.png.
    now: () => new Date(2024, 2, 5, 9, 7, 2),
    // Runs the callback at once and keeps the delay, so the test needs no real wait.
    setTimeout: (fn, ms) => { waits.push(ms); fn(); },
    notices: { t: () => '抓拍成功', success: () => undefined, fail: () => undefined, saved: (text) => saved.push(text) },
  });

  // The order counts: `stat` rejects for a free name, which `exists` turns into false, and only
  // then is the file written.
  expect(native.calls.filter((c) => c.startsWith('Filesystem.') || c.startsWith('KvxPictures.'))).toEqual([
    'Filesystem.checkPermissions', 'Filesystem.requestPermissions', 'Filesystem.stat', 'Filesystem.writeFile',
  ]);
  expect(waits).toEqual([2000]);
  expect(native.pictures).toEqual(['Pictures/KVXApp/cam1_2024-3-5-9-7-2.png']);
  expect(saved).toEqual(['抓拍成功,file:///storage/emulated/0/Pictures/KVXApp/cam1_2024-3-5-9-7-2.png']);

  // A second capture in the same second keeps the first and names the file it wrote.
  expect(await bridge.pictures.writeImage('cam1_2024-3-5-9-7-2.png', 'data:image/png;base64,iVBORw0KGgo='))
    .toEqual({ saved: true, path: 'file:///storage/emulated/0/Pictures/KVXApp/cam1_2024-3-5-9-7-2 (1).png' });
  // `writeFile` replaces a file of the same name, so without the " (1)" the list would still hold
  // one entry.
  expect(native.pictures).toEqual(['Pictures/KVXApp/cam1_2024-3-5-9-7-2.png', 'Pictures/KVXApp/cam1_2024-3-5-9-7-2 (1).png']);
});
