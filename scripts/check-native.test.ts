import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { checkNativeProjects, versionsOf } from './check-native';
import config from '../capacitor.config';

const repo = resolve(import.meta.dirname, '..');
const template = join(repo, 'scripts/fixtures/native-template');

const CHECKED = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/java/com/kvx/videoplatform/MainActivity.java',
  'android/app/src/main/java/com/kvx/videoplatform/KvxPicturesPlugin.java',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
];

const copies: string[] = [];
afterAll(() => { for (const c of copies) rmSync(c, { recursive: true, force: true }); });

/** A copy of our checked files (the configuration as JSON) with one file edited. */
function copyWith(path: string, edit: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kvx-native-'));
  copies.push(dir);
  for (const f of CHECKED) cpSync(join(repo, f), join(dir, f));
  writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify(config));
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = edit(before);
  expect(after, 'the edit must change the file').not.toBe(before);
  writeFileSync(file, after);
  return dir;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const CONFIG = 'capacitor.config.json';
const json = (edit: (c: Record<string, Record<string, unknown>>) => void) => (text: string) => {
  const c = JSON.parse(text) as Record<string, Record<string, unknown>>;
  edit(c);
  return JSON.stringify(c);
};

describe('the static check of the native projects', () => {
  test('passes on ours', async () => {
    expect(await checkNativeProjects(repo)).toEqual([]);
  });

  test('fails on a fresh template, on each thing the templates get wrong', async () => {
    const problems = (await checkNativeProjects(template)).join('\n');
    for (const wrong of [/allowBackup/, /usesCleartextTraffic/, /allowMixedContent/, /server\.cleartext/,
      /NSAllowsLocalNetworking/, /NSLocalNetworkUsageDescription/, /loggingBehavior/, /versionCode/, /MARKETING_VERSION/, /KvxPicturesPlugin/]) {
      expect(problems).toMatch(wrong);
    }
  });

  test.each([
    ['backups allowed', MANIFEST, (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['device transfer allowed', 'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t: string) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''), /dataExtractionRules/],
    ['no INTERNET', MANIFEST, (t: string) => t.replace('<uses-permission android:name="android.permission.INTERNET" />', ''), /INTERNET/],
    ['no cleartext', MANIFEST, (t: string) => t.replace('android:usesCleartextTraffic="true"', ''), /usesCleartextTraffic/],
    ['a network security config', MANIFEST, (t: string) => t.replace('<application', '<application android:networkSecurityConfig="@xml/n"'), /networkSecurityConfig/],
    ['portrait only', MANIFEST, (t: string) => t.replace('android:name=".MainActivity"', 'android:name=".MainActivity" android:screenOrientation="portrait"'), /screenOrientation/],
    ['a live-reload address left in', CONFIG, json((c) => { c.server.url = 'http://192.168.1.20:5173'; }), /server\.url/],
    ['plugin calls logged', CONFIG, json((c) => { (c as Record<string, unknown>).loggingBehavior = 'debug'; }), /loggingBehavior/],
    ['no mixed content', CONFIG, json((c) => { delete c.android.allowMixedContent; }), /allowMixedContent/],
    ['no local networking', PLIST, (t: string) => t.replace('<key>NSAllowsLocalNetworking</key>', '<key>NSAllowsArbitraryLoadsForMedia</key>'), /NSAllowsLocalNetworking/],
    ['an empty local-network text', PLIST, (t: string) => t.replace(/(<key>NSLocalNetworkUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '), /NSLocalNetworkUsageDescription/],
    ['no landscape on iOS', PLIST, (t: string) => t.replace('<string>UIInterfaceOrientationLandscapeLeft</string>', ''), /LandscapeLeft/],
    ['an old version on Android', 'android/app/build.gradle', (t: string) => t.replace(/versionCode \d+/, 'versionCode 1'), /versionCode/],
    ['one iOS configuration left at 1.0', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('MARKETING_VERSION = 18.6.815;', 'MARKETING_VERSION = 1.0;'), /MARKETING_VERSION/],
    ['the MediaStore plugin not registered', 'android/app/src/main/java/com/kvx/videoplatform/MainActivity.java',
      (t: string) => t.replace('registerPlugin(KvxPicturesPlugin.class);', ''), /KvxPicturesPlugin/],
  ])('finds %s, and only that', async (_name, path, edit, problem) => {
    const problems = await checkNativeProjects(copyWith(path, edit));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  test.each([
    ['r18.6.0815.25', 1806081525, '18.6.815'],
    ['r1.0.0001.0', 100000100, '1.0.1'],
  ])('the version record %s gives build %i and version %s', (record, build, marketing) => {
    expect(versionsOf(record)).toEqual({ versionName: record, buildNumber: build, marketingVersion: marketing });
  });

  test('a version record of another form is refused', () => {
    expect(() => versionsOf('18.6.815')).toThrow(/not of the form/);
  });
});
