/*
 * Tries the static check of the native projects on the repository itself, on a fresh template and
 * on copies with one deliberate mistake each. copyWith makes such a copy in a temporary folder,
 * and the check must then report that mistake and nothing else. The table of mistakes runs without
 * the slow Java compile, which has a test of its own. The version tests at the end need no
 * project: they turn version records into store numbers.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { checkNativeProjects, MAX_VERSION_CODE, versionsOf } from './check-native';
import config from '../capacitor.config';

const repo = resolve(import.meta.dirname, '..');
const template = join(repo, 'scripts/fixtures/native-template');

/**
 * What a copy holds, files and whole folders alike. The cases below expect exactly one problem, so
 * whatever the check reads from a project belongs in this list; a file left out could add a
 * problem of its own.
 */
const CHECKED = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/build.gradle',
  'android/variables.gradle',
  'android/capacitor.settings.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/java/com/kvx/videoplatform/MainActivity.java',
  'android/app/src/main/java/com/kvx/videoplatform/KvxPicturesPlugin.java',
  'android/app/src/androidTest',
  'android/app/src/main/res/mipmap-anydpi-v26',
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `android/app/src/main/res/mipmap-${d}`),
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/Assets.xcassets',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/CapApp-SPM/Package.swift',
  'src/platform/capacitor.ts',
];

/**
 * Where javac is not installed, spawnSync does not throw but returns a null status, so this is
 * false and the compile test is skipped.
 */
const hasJavac = spawnSync('javac', ['-version']).status === 0;

const copies: string[] = [];
afterAll(() => { for (const c of copies) rmSync(c, { recursive: true, force: true }); });

/** A copy of our checked files (the configuration as JSON) with one file edited. */
function copyWith(path: string, edit: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kvx-native-'));
  copies.push(dir);
  for (const f of CHECKED) cpSync(join(repo, f), join(dir, f), { recursive: true });
  // The repository keeps its configuration in TypeScript; a copy gets it as JSON, and the
  // configuration cases edit this written file.
  writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify(config));
  const file = join(dir, path);
  // Images are edited as bytes.
  const encoding = path.endsWith('.png') ? 'latin1' : 'utf8';
  // latin1 maps each byte to one character and back, so an image survives the round trip; read as
  // utf8, bytes that form no valid character would be replaced and lost.
  const before = readFileSync(file, encoding);
  const after = edit(before);
  // String.replace returns the text as it was when its pattern finds nothing. Without this line
  // such a case would check an unedited copy, and its failure would point at the check instead of
  // the pattern.
  expect(after, 'the edit must change the file').not.toBe(before);
  writeFileSync(file, after, encoding);
  return dir;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PBX = 'ios/App/App.xcodeproj/project.pbxproj';
const VARS = 'android/variables.gradle';
const ICON = 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
const templateFile = (path: string) => readFileSync(join(template, path));
/** An edit that replaces a binary file with another's bytes. */
const bytesOf = (file: Buffer) => () => file.toString('latin1');
const CONFIG = 'capacitor.config.json';
/**
 * Turns a change of the parsed object into an edit of the text. The callback alters the object in
 * place; its return value is ignored.
 */
const json = (edit: (c: Record<string, Record<string, unknown>>) => void) => (text: string) => {
  const c = JSON.parse(text) as Record<string, Record<string, unknown>>;
  edit(c);
  return JSON.stringify(c);
};

// Each whole check compiles the Java sources with javac, 6 s on a quiet machine and past 20 s on a busy one; the
// compiler reports no progress to wait on, so these tests get a generous bound of their own.
describe('the static check of the native projects', { timeout: 120_000 }, () => {
  // The copies start from these files, so a problem here would also turn up as an extra one in the
  // cases below.
  test('passes on ours', async () => {
    expect(await checkNativeProjects(repo)).toEqual([]);
  });

  test('fails on a fresh template, on each thing the templates get wrong', async () => {
    // All problems become one text, so each pattern has to match somewhere, in whatever order;
    // further problems do not fail the test.
    const problems = (await checkNativeProjects(template)).join('\n');
    for (const wrong of [/allowBackup/, /usesCleartextTraffic/, /allowMixedContent/, /server\.cleartext/,
      /NSAllowsLocalNetworking/, /NSLocalNetworkUsageDescription/, /loggingBehavior/, /versionCode/, /MARKETING_VERSION/, /KvxPicturesPlugin/,
      /READ_EXTERNAL_STORAGE/, /placeholders/, /expects the package/, /armv7/, /ITSAppUsesNonExemptEncryption/, /PrivacyInfo\.xcprivacy is missing/,
      /ios\.includePlugins/]) {
      expect(problems).toMatch(wrong);
    }
  });

  // Each row gives a name, the file to edit, the edit and a pattern for the one problem expected.
  // Image rows put in the bytes of another image. A replace with a plain string changes the first
  // match alone, which is how a single iOS configuration is set to 1.0. That row spells out the
  // current marketing version, so it has to change whenever the app's version does, or the edit
  // finds nothing and copyWith fails.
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
    ['the insets left to the page alone', CONFIG, json((c) => { (c.plugins.SystemBars as Record<string, unknown>).insetsHandling = 'disable'; }), /SystemBars/],
    ['no local networking', PLIST, (t: string) => t.replace('<key>NSAllowsLocalNetworking</key>', '<key>NSAllowsArbitraryLoadsForMedia</key>'), /NSAllowsLocalNetworking/],
    ['an empty local-network text', PLIST, (t: string) => t.replace(/(<key>NSLocalNetworkUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '), /NSLocalNetworkUsageDescription/],
    ['no landscape on iOS', PLIST, (t: string) => t.replace('<string>UIInterfaceOrientationLandscapeLeft</string>', ''), /LandscapeLeft/],
    ['an old version on Android', 'android/app/build.gradle', (t: string) => t.replace(/versionCode \d+/, 'versionCode 1'), /versionCode/],
    ['one iOS configuration left at 1.0', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('MARKETING_VERSION = 18.6.815;', 'MARKETING_VERSION = 1.0;'), /MARKETING_VERSION/],
    ['the MediaStore plugin not registered', 'android/app/src/main/java/com/kvx/videoplatform/MainActivity.java',
      (t: string) => t.replace('registerPlugin(KvxPicturesPlugin.class);', ''), /KvxPicturesPlugin/],
    ['no READ_EXTERNAL_STORAGE for the filesystem plugin', MANIFEST,
      (t: string) => t.replace(/<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*\/>/, ''), /READ_EXTERNAL_STORAGE/],
    ['a raised minimum SDK', VARS, (t: string) => t.replace(/minSdkVersion = \d+/, 'minSdkVersion = 26'), /minSdkVersion/],
    ['a target SDK the store refuses', VARS, (t: string) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 34'), /targetSdkVersion/],
    ['a compile SDK below the target', VARS, (t: string) => t.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 35'), /compileSdkVersion/],
    ["a launcher icon of Capacitor's template", ICON, bytesOf(templateFile('android/app/src/main/res/mipmap-mdpi/ic_launcher.png')), /placeholders/],
    ['a launcher icon that is not adaptive', 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
      (t: string) => t.replace(/<foreground>[\s\S]*<\/foreground>/, ''), /adaptive icon/],
    ['an iOS app icon with an alpha channel', IOS_ICON,
      bytesOf(readFileSync(join(repo, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png'))), /alpha channel/],
    ["the template's instrumented test", 'android/app/src/androidTest/java/com/kvx/videoplatform/AppPackageTest.java',
      (t: string) => t.replace('"com.kvx.videoplatform"', '"com.getcapacitor.app"'), /expects the package "com\.getcapacitor\.app"/],
    ['the App plugin left out of Android', 'android/capacitor.settings.gradle',
      (t: string) => t.replace(/include ':capacitor-app'\n.*\n/, ''), /App plugin/],
    ['no back listener in the bridge', 'src/platform/capacitor.ts', (t: string) => t.replace("addListener('backButton'", "addListener('pause'"), /backButton/],
    ['armv7 required', PLIST, (t: string) => t.replace('<string>arm64</string>', '<string>armv7</string>'), /armv7/],
    ['no export-compliance answer', PLIST, (t: string) => t.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''), /ITSAppUsesNonExemptEncryption/],
    ['no reason for UserDefaults', PRIVACY, (t: string) => t.replace('<string>CA92.1</string>', '<string>1C8F.1</string>'), /CA92\.1/],
    ['tracking declared', PRIVACY, (t: string) => t.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'), /NSPrivacyTracking/],
    ['the privacy manifest left out of the app', PBX, (t: string) => t.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''), /would not ship/],
    ['the filesystem plugin in the iOS build', CONFIG, json((c) => { (c.ios.includePlugins as string[]).push('@capacitor/filesystem'); }), /ios\.includePlugins/],
    ['the filesystem plugin without its file-timestamp reason', 'ios/App/CapApp-SPM/Package.swift',
      (t: string) => t.replace('dependencies: [', 'dependencies: [\n        .package(name: "CapacitorFilesystem", path: "../../../node_modules/@capacitor/filesystem"),'), /C617\.1/],
  ])('finds %s, and only that', async (_name, path, edit, problem) => {
    // No row needs the compiler, and running it would add seconds to each.
    const problems = await checkNativeProjects(copyWith(path, edit), undefined, { java: false });
    // An edit that upset a second rule fails here, even when the expected problem is among those
    // found.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  test.skipIf(!hasJavac)('finds Java that does not compile against the Android stubs', async () => {
    // Passes a String where the plugin handed over its result object, a type error the compiler
    // has to find. The options are left out, so the Java compile runs.
    const problems = await checkNativeProjects(copyWith('android/app/src/main/java/com/kvx/videoplatform/KvxPicturesPlugin.java',
      (t) => t.replace('call.resolve(ret);', 'call.resolve(ret.toString());')));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/does not compile.*KvxPicturesPlugin\.java/);
  });

  // The builds here fit 1620000000 + major x 10000000 + minor x 1000000 + third x 100 + fourth.
  // For r18.6.0815.25 that is 1620000000 + 180000000 + 6000000 + 81500 + 25 = 1806081525. The
  // marketing version drops the fourth number and the leading zeros, so records that differ just
  // in the fourth share it and are told apart by the build.
  test.each([
    ['r18.6.0815.25', 1806081525, '18.6.815'],
    ['r18.7.0101.1', 1807010101, '18.7.101'],
    ['r21.0.0001.0', 1830000100, '21.0.1'],
    ['r47.9.9999.99', 2099999999, '47.9.9999'],
    ['r1.0.0001.0', 1630000100, '1.0.1'],
  ])('the version record %s gives build %i and version %s', (record, build, marketing) => {
    expect(versionsOf(record)).toEqual({ versionName: record, buildNumber: build, marketingVersion: marketing });
    expect(build).toBeLessThanOrEqual(MAX_VERSION_CODE);
  });

  // By the same sum a minor of 10 would run into the next major: 18.10 and 19.0 both start at
  // 1810000000. r48.0.0001.0 would come to 2100000100. The first row lacks the leading r and has
  // three numbers instead of four.
  test.each([
    ['18.6.815', /not of the form/],
    ['r18.10.0815.25', /one-digit minor/],
    ['r48.0.0001.0', /over the store's largest versionCode/],
  ])('the version record %s is refused', (record, why) => {
    expect(() => versionsOf(record)).toThrow(why);
  });
});
