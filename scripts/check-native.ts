/**
 * A static check of the committed native projects (android/, ios/) and capacitor.config, for what this app needs
 * and the Capacitor templates get wrong. No SDK runs here, so the files themselves are read.
 *
 *   npx tsx scripts/check-native.ts [root]    prints each problem; exit status 1 when there is one
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the projects must carry, from the app's version record. */
export interface Expected {
  /**
   * Compared with the Gradle applicationId, the iOS bundle identifier and the Capacitor config
   * alike, and its dots become slashes to find the Java package folder.
   */
  appId: string;
  /**
   * Matched character for character inside strings.xml, Info.plist and the Capacitor config, so it
   * stands here exactly as those files spell it.
   */
  appName: string;
  /** Android's versionName: the version record as it is ("r18.6.0815.25"). */
  versionName: string;
  /** Android's versionCode and iOS's build number, packed from the four numbers (`versionsOf`). */
  buildNumber: number;
  /** iOS's marketing version: the first three numbers ("18.6.815"). */
  marketingVersion: string;
}

/**
 * The expected version, the template image hashes and the Java stubs are read from here, even when
 * the command line names another root to check.
 */
const repo = resolve(import.meta.dirname, '..');

/** The store's largest versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version record "r18.6.0815.25" gives versionCode 1806081525 and the marketing version 18.6.815.
 *
 * The code is 1620000000 + (A x 10 + B) x 10^6 + C x 100 + D. It keeps the code already published for r18.6 and
 * grows with every later record, and it stays under the store's ceiling up to r47.9.9999.99, where packing all
 * ten digits as AA BB CCCC DD passed the ceiling at r21 and a 32-bit int at r22. The minor number B takes one
 * digit for that; a record that does not fit is refused rather than given a code the store would refuse.
 */
export function versionsOf(record: string): Pick<Expected, 'versionName' | 'buildNumber' | 'marketingVersion'> {
  const m = /^r(\d{1,2})\.(\d)\.(\d{1,4})\.(\d{1,2})$/.exec(record);
  if (!m) throw new Error(`version record ${JSON.stringify(record)} is not of the form r18.6.0815.25 (one-digit minor number)`);
  // Number drops leading zeros, so "0815" becomes 815. That is why the marketing version reads
  // 18.6.815 while versionName keeps the record's own spelling.
  const [a, b, c, d] = m.slice(1).map(Number);
  // For r18.6.0815.25 this adds 186,000,000, 81,500 and 25 to the base. The last two numbers reach
  // at most 999,999 together, below the step of one million for a new minor number, so a later
  // record cannot pack to a smaller code.
  const buildNumber = 1_620_000_000 + (a * 10 + b) * 1_000_000 + c * 100 + d;
  if (buildNumber > MAX_VERSION_CODE) {
    throw new Error(`version record ${record} packs to ${buildNumber}, over the store's largest versionCode ${MAX_VERSION_CODE}`);
  }
  return { versionName: record, buildNumber, marketingVersion: `${a}.${b}.${c}` };
}

/**
 * Throws when the record is malformed or does not fit, since no check makes sense without the
 * expected numbers. The command line turns that into a printed problem.
 */
export function expectedFromRepo(): Expected {
  const record = JSON.parse(readFileSync(join(repo, 'src/settings/confver.json'), 'utf8')) as { Version: string };
  return { appId: 'com.kvx.videoplatform', appName: 'KVX Video Platform', ...versionsOf(record.Version) };
}

/**
 * Only the settings that the checks read. Parsed JSON or a module's default export is cast to this
 * without validation, so each field is optional and an absent one has to fail or pass in the check
 * itself.
 */
interface CapConfig {
  appId?: string;
  appName?: string;
  loggingBehavior?: string;
  server?: { url?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean; includePlugins?: string[] };
  ios?: { includePlugins?: string[] };
  plugins?: { SystemBars?: { insetsHandling?: string; disabled?: boolean } };
}

/**
 * The JSON file wins when both forms exist, and undefined means neither does. A syntax error or a
 * failing import is thrown on to checkNativeProjects, which reports it.
 */
async function loadConfig(root: string): Promise<CapConfig | undefined> {
  const json = join(root, 'capacitor.config.json');
  if (existsSync(json)) return JSON.parse(readFileSync(json, 'utf8')) as CapConfig;
  const ts = join(root, 'capacitor.config.ts');
  if (!existsSync(ts)) return undefined;
  // A dynamic import takes a URL, and a plain absolute path would fail on Windows, where the drive
  // letter reads as a scheme. The import runs the config's code, and a second import of the same
  // path in one process returns the cached module.
  const mod = (await import(pathToFileURL(ts).href)) as { default: CapConfig };
  return mod.default;
}

/** The attributes of the first start tag that matches, as a map of name to value. */
function attributes(xml: string, tag: RegExp): Map<string, string> | undefined {
  // Callers pass patterns without the g flag, so exec starts at the beginning of the text each
  // time.
  const m = tag.exec(xml);
  if (!m) return undefined;
  // Names keep their prefix, as in "android:allowBackup", and only double-quoted values are seen.
  // Entities in a value stay undecoded.
  return new Map([...m[0].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
}

/** The value element that follows `<key>name</key>` in a property list. */
function plistValue(plist: string, name: string): string | undefined {
  // Escaped so that a character such as a dot in a key name matches only itself.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The result includes the element's own tags, and the callers' patterns count on that. Another
  // value type, such as an integer or a date, gives undefined just as an absent key does.
  const m = new RegExp(`<key>${escaped}</key>\\s*(<true\\s*/>|<false\\s*/>|<string>[\\s\\S]*?</string>|<dict>[\\s\\S]*?</dict>|<array>[\\s\\S]*?</array>)`).exec(plist);
  return m?.[1];
}

/**
 * Reports an absent file itself, so callers only skip their content checks on undefined. An empty
 * file comes back as an empty string and is still checked, which is why callers compare with
 * undefined rather than test for truth.
 */
function read(root: string, path: string, problems: string[]): string | undefined {
  const file = join(root, path);
  if (!existsSync(file)) {
    problems.push(`${path} is missing`);
    return undefined;
  }
  return readFileSync(file, 'utf8');
}

/** Orientations of the main activity that still allow landscape. */
const ROTATING = new Set(['unspecified', 'sensor', 'fullSensor', 'user', 'fullUser']);

/**
 * Adds to the shared list instead of throwing, so one run shows everything to mend. Without a
 * config the manifest and Gradle checks still run, and the required config values below count as
 * wrong.
 */
function checkAndroid(root: string, config: CapConfig | undefined, want: Expected, problems: string[]): void {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml', problems);
  if (manifest !== undefined) {
    const app = attributes(manifest, /<application\b[^>]*>/);
    if (!app) problems.push('AndroidManifest.xml has no <application>');
    else {
      // An absent attribute is a problem too, because Android allows backup by default.
      if (app.get('android:allowBackup') !== 'false') {
        problems.push('android:allowBackup must be "false": secrets must not be restored without their Keystore key');
      }
      const rules = app.get('android:dataExtractionRules');
      const rulesXml = rules?.startsWith('@xml/') ? read(root, `android/app/src/main/res/xml/${rules.slice(5)}.xml`, problems) : undefined;
      if (!rulesXml || !/<device-transfer>[\s\S]*?<exclude domain="root"[\s\S]*?<\/device-transfer>/.test(rulesXml)) {
        problems.push('android:dataExtractionRules must exclude everything from device transfer (Android 12 ignores allowBackup for it)');
      }
      if (app.get('android:usesCleartextTraffic') !== 'true') {
        problems.push('android:usesCleartextTraffic must be "true": LAN servers speak plain HTTP and ws://');
      }
      // Its mere presence is refused, whatever it points to: from Android 7 on, the system ignores
      // usesCleartextTraffic once a security config is named.
      if (app.has('android:networkSecurityConfig')) {
        problems.push('android:networkSecurityConfig would override the cleartext setting; leave it out');
      }
    }
    const perms = new Set([...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
    if (!perms.has('android.permission.INTERNET')) problems.push('the INTERNET permission is missing');
    for (const perm of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // The [^>]* parts keep the match inside one tag, so another permission's maxSdkVersion
      // cannot satisfy it. The pattern expects the name before the limit.
      if (!new RegExp(`<uses-permission\\b[^>]*${perm}"[^>]*android:maxSdkVersion="28"`).test(manifest)) {
        problems.push(`${perm} (up to SDK 28) is missing: the filesystem plugin asks for it with the other, captures before Android 10 need both`);
      }
    }
    // [^>]* also crosses line breaks, so a tag with one attribute per line matches, wherever the
    // name stands in it.
    const activity = attributes(manifest, /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/);
    if (!activity) problems.push('AndroidManifest.xml has no .MainActivity');
    else {
      const orientation = activity.get('android:screenOrientation');
      // An absent attribute passes, since the system default is "unspecified". A fixed value such
      // as "portrait" is reported.
      if (orientation !== undefined && !ROTATING.has(orientation)) {
        problems.push(`android:screenOrientation="${orientation}" keeps full screen out of landscape`);
      }
      // Split into whole names, so "screenLayout" does not pass for "screenSize". Both are needed
      // because a rotation changes the screen size as well, and Android recreates the activity for
      // any change not listed.
      const changes = (activity.get('android:configChanges') ?? '').split('|');
      if (!changes.includes('orientation') || !changes.includes('screenSize')) {
        problems.push('android:configChanges must hold orientation and screenSize: a rotation must not reload the app');
      }
    }
  }

  const gradle = read(root, 'android/app/build.gradle', problems);
  if (gradle !== undefined) {
    if (!new RegExp(`applicationId\\s+"${want.appId.replace(/\./g, '\\.')}"`).test(gradle)) problems.push(`applicationId must be ${want.appId}`);
    // The word boundary keeps a longer number that merely starts with the expected digits from
    // passing.
    if (!new RegExp(`versionCode\\s+${want.buildNumber}\\b`).test(gradle)) problems.push(`versionCode must be ${want.buildNumber}`);
    if (!gradle.includes(`versionName "${want.versionName}"`)) problems.push(`versionName must be "${want.versionName}"`);
  }
  const strings = read(root, 'android/app/src/main/res/values/strings.xml', problems);
  if (strings !== undefined && !strings.includes(`<string name="app_name">${want.appName}</string>`)) {
    problems.push(`app_name must be "${want.appName}"`);
  }
  // com.kvx.videoplatform becomes com/kvx/videoplatform, the folder Java expects for that package.
  const javaDir = `android/app/src/main/java/${want.appId.replace(/\./g, '/')}`;
  const activitySource = read(root, `${javaDir}/MainActivity.java`, problems);
  if (activitySource !== undefined && !activitySource.includes('registerPlugin(KvxPicturesPlugin.class)')) {
    problems.push('MainActivity must register KvxPicturesPlugin: captures on Android 10 and later go through it');
  }
  // Called only for its report when the plugin's source is absent. It waits for MainActivity to
  // exist, so a wrong package folder is not reported twice.
  if (activitySource !== undefined) read(root, `${javaDir}/KvxPicturesPlugin.java`, problems);

  if (config?.appId !== want.appId) problems.push(`capacitor.config appId must be ${want.appId}`);
  if (config?.appName !== want.appName) problems.push(`capacitor.config appName must be "${want.appName}"`);
  // Strict comparison makes an unset option a problem as well, so the config has to state the
  // value and cannot lean on Capacitor's default.
  if (config?.loggingBehavior !== 'none') {
    problems.push('capacitor.config loggingBehavior must be "none": plugin-call logs carry the secure-storage records');
  }
  if (config?.server?.url !== undefined) problems.push('capacitor.config server.url is left in: the app would load that address');
  if (config?.server?.cleartext !== true) problems.push('capacitor.config server.cleartext must be true');
  if (config?.android?.allowMixedContent !== true) {
    problems.push('capacitor.config android.allowMixedContent must be true: the app is served from https://localhost');
  }
  const bars = config?.plugins?.SystemBars;
  // The css setting has no effect on a disabled plugin, so both are looked at; leaving out
  // "disabled" counts as enabled.
  if (bars?.insetsHandling !== 'css' || bars.disabled === true) {
    problems.push('capacitor.config plugins.SystemBars.insetsHandling must be "css": older Android web views report no insets otherwise');
  }
}

function checkIos(root: string, want: Expected, problems: string[]): void {
  const plist = read(root, 'ios/App/App/Info.plist', problems);
  if (plist !== undefined) {
    const ats = plistValue(plist, 'NSAppTransportSecurity');
    // Searched inside the NSAppTransportSecurity value, so the same key elsewhere in the file does
    // not count.
    if (!ats || !/<key>NSAllowsLocalNetworking<\/key>\s*<true\s*\/>/.test(ats)) {
      problems.push('Info.plist needs NSAppTransportSecurity with NSAllowsLocalNetworking true');
    }
    const usage = plistValue(plist, 'NSLocalNetworkUsageDescription');
    // The \S demands some visible text: an empty string element or one with only spaces is
    // reported.
    if (!usage || !/<string>\s*\S[\s\S]*<\/string>/.test(usage)) problems.push('Info.plist needs an NSLocalNetworkUsageDescription text');
    // The key is matched with its closing tag, so a variant such as the one ending in ~ipad is not
    // taken for it. An absent key becomes an empty text and reports all three orientations.
    const orientations = plistValue(plist, 'UISupportedInterfaceOrientations') ?? '';
    for (const o of ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']) {
      if (!orientations.includes(`<string>${o}</string>`)) problems.push(`Info.plist UISupportedInterfaceOrientations lacks ${o}`);
    }
    if ((plistValue(plist, 'UIRequiredDeviceCapabilities') ?? '').includes('<string>armv7</string>')) {
      problems.push('Info.plist UIRequiredDeviceCapabilities names armv7: the build is arm64 only (name arm64)');
    }
    // Either answer passes; what matters is that the key is there with a boolean.
    if (!/^<(true|false)\s*\/>$/.test(plistValue(plist, 'ITSAppUsesNonExemptEncryption') ?? '')) {
      problems.push('Info.plist needs ITSAppUsesNonExemptEncryption (false: only the system\'s TLS and data protection)');
    }
    // The angle brackets on both sides make this a comparison of the whole text, so a longer name
    // containing the expected one fails.
    if (!(plistValue(plist, 'CFBundleDisplayName') ?? '').includes(`>${want.appName}<`)) {
      problems.push(`Info.plist CFBundleDisplayName must be "${want.appName}"`);
    }
  }
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj', problems);
  if (pbx !== undefined) {
    // Collects the setting from every build configuration in the project. Quotes are stripped
    // because Xcode writes them around some values and not others.
    const values = (name: string) => [...pbx.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
    // This "want" is the single expected string and hides the outer record of the same name.
    const all = (name: string, want: string) => {
      const found = values(name);
      // One configuration left behind is enough to report, for example Debug updated and Release
      // not. No occurrence at all is reported too, as "none".
      if (found.length === 0 || found.some((v) => v !== want)) problems.push(`${name} must be ${want} (found ${found.join(', ') || 'none'})`);
    };
    all('PRODUCT_BUNDLE_IDENTIFIER', want.appId);
    all('MARKETING_VERSION', want.marketingVersion);
    all('CURRENT_PROJECT_VERSION', String(want.buildNumber));
  }
}

/** Android 7, the oldest the app serves (captures through the filesystem plugin up to Android 9). */
const MIN_SDK = 24;
/** The store takes new apps and updates only at this target level or higher. */
const TARGET_SDK_FLOOR = 35;

function checkSdkLevels(root: string, problems: string[]): void {
  const vars = read(root, 'android/variables.gradle', problems);
  if (vars === undefined) return;
  // Reads only a literal number; a level set from another variable gives undefined and is reported
  // as "none".
  const level = (name: string) => {
    const m = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(vars);
    return m ? Number(m[1]) : undefined;
  };
  const min = level('minSdkVersion');
  const compile = level('compileSdkVersion');
  const target = level('targetSdkVersion');
  // The minimum must be equal, while the target below only has a floor.
  if (min !== MIN_SDK) problems.push(`minSdkVersion must be ${MIN_SDK} (Android 7), found ${min ?? 'none'}`);
  if (target === undefined || target < TARGET_SDK_FLOOR) {
    problems.push(`targetSdkVersion must be ${TARGET_SDK_FLOOR} or higher for the store, found ${target ?? 'none'}`);
  } else if (compile === undefined || compile < target) {
    problems.push(`compileSdkVersion must be at least targetSdkVersion ${target}, found ${compile ?? 'none'}`);
  }
}

/**
 * An absent folder gives an empty list rather than an error, so callers that need files there must
 * check for them separately. The paths returned start with the given folder.
 */
function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext)).map((f) => join(dir, f));
}

/**
 * Loaded once, when the module is imported, so an unreadable fixture fails the import before any
 * check runs.
 */
const templateImages = new Set(
  (JSON.parse(readFileSync(join(repo, 'scripts/fixtures/template-images.json'), 'utf8')) as { sha256: string[] }).sha256,
);

/** A PNG's colour type from its header: 4 and 6 carry an alpha channel, which the App Store refuses in an app icon. */
function pngHasAlpha(bytes: Buffer): boolean {
  // Byte 0 of a PNG is not a letter, so the name sits in bytes 1 to 3. The colour type is byte 25:
  // 8 signature bytes, 8 of chunk length and type, 8 of width and height, then 1 of bit depth.
  return bytes.subarray(1, 4).toString('latin1') === 'PNG' && (bytes[25] === 4 || bytes[25] === 6);
}

function checkIcons(root: string, problems: string[]): void {
  const res = 'android/app/src/main/res';
  const assets = 'ios/App/App/Assets.xcassets';
  // Files are compared by the hash of their bytes, so a placeholder is recognised under any name,
  // and saving it again with other bytes makes it a different image.
  const placeholders = [...filesUnder(join(root, res), '.png'), ...filesUnder(join(root, assets), '.png')]
    .filter((f) => templateImages.has(createHash('sha256').update(readFileSync(f)).digest('hex')))
    .map((f) => relative(root, f));
  if (placeholders.length > 0) {
    problems.push(`${placeholders.length} icon or splash image(s) are Capacitor's placeholders, e.g. ${placeholders[0]} (run "npm run icons")`);
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = read(root, `${res}/mipmap-anydpi-v26/${name}.xml`, problems);
    if (xml !== undefined && !/<adaptive-icon\b[\s\S]*<background\b[\s\S]*<foreground\b/.test(xml)) {
      problems.push(`${name}.xml must be an adaptive icon with a background and a foreground layer`);
    }
  }
  // Five densities by three names plus the splash make 16 paths, gathered into one problem with an
  // example so a fresh project does not flood the output.
  const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
    .flatMap((d) => ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((n) => `${res}/mipmap-${d}/${n}.png`))
    .concat(`${res}/drawable/splash.png`)
    .filter((f) => !existsSync(join(root, f)));
  if (missing.length > 0) problems.push(`${missing.length} Android icon or splash image(s) are missing, e.g. ${missing[0]}`);

  const icons = read(root, `${assets}/AppIcon.appiconset/Contents.json`, problems);
  if (icons !== undefined) {
    const images = (JSON.parse(icons) as { images?: { size?: string; filename?: string }[] }).images ?? [];
    // An entry without a filename is an empty slot in the asset catalogue and does not count as an
    // icon.
    const large = images.find((i) => i.size === '1024x1024' && i.filename);
    const file = large?.filename ? join(root, assets, 'AppIcon.appiconset', large.filename) : undefined;
    if (!file || !existsSync(file)) problems.push('the iOS app icon needs a 1024x1024 image');
    else if (pngHasAlpha(readFileSync(file))) problems.push('the iOS app icon must have no alpha channel: the App Store refuses it');
  }
  const splash = read(root, `${assets}/Splash.imageset/Contents.json`, problems);
  if (splash !== undefined) {
    // Slots without a filename are skipped, but at least one image must be named and each named
    // one must exist.
    const named = ((JSON.parse(splash) as { images?: { filename?: string }[] }).images ?? []).flatMap((i) => (i.filename ? [i.filename] : []));
    if (named.length === 0 || named.some((f) => !existsSync(join(root, assets, 'Splash.imageset', f)))) {
      problems.push('the iOS splash screen names images that are not there');
    }
  }
}

/** The back gesture is the app's: the App plugin is in the Android build and the phone bridge listens to it. */
function checkBackHandling(root: string, config: CapConfig | undefined, problems: string[]): void {
  const settings = read(root, 'android/capacitor.settings.gradle', problems);
  // Without this list Capacitor takes every installed plugin, so only a list that lacks the App
  // plugin is a problem.
  const allowed = config?.android?.includePlugins;
  if ((settings !== undefined && !settings.includes("':capacitor-app'")) || (allowed && !allowed.includes('@capacitor/app'))) {
    problems.push('the App plugin is not in the Android build: the back gesture would not reach the app');
  }
  const bridge = read(root, 'src/platform/capacitor.ts', problems);
  if (bridge !== undefined && !/addListener\(\s*'backButton'/.test(bridge)) {
    problems.push("the phone bridge registers no 'backButton' listener: back would walk the web view's history, and never close the app");
  }
}

/** The template's instrumented test asserts its own package name, which fails on every device run of ours. */
function checkAndroidTests(root: string, want: Expected, problems: string[]): void {
  for (const f of filesUnder(join(root, 'android/app/src/androidTest'), '.java')) {
    // Captures the literal first argument, so a test that compares with a variable is left alone.
    // Without an androidTest folder the outer loop has nothing to visit.
    for (const m of readFileSync(f, 'utf8').matchAll(/assertEquals\(\s*"([^"]+)"\s*,\s*\w+\.getPackageName\(\)/g)) {
      if (m[1] !== want.appId) problems.push(`${relative(root, f)} expects the package "${m[1]}", not ${want.appId}`);
    }
  }
}

/** Reasons for the required-reason APIs that the plugins of the iOS build use, by the plugin's Swift package. */
const PRIVACY_REASONS: { pkg: string; category: string; reason: string }[] = [
  { pkg: 'CapacitorPreferences', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  { pkg: 'CapacitorFilesystem', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
];

function checkIosPrivacy(root: string, config: CapConfig | undefined, problems: string[]): void {
  const pkg = read(root, 'ios/App/CapApp-SPM/Package.swift', problems) ?? '';
  // An unset list means all plugins are built in, so the default holds the filesystem plugin to
  // make that case fail as well.
  if ((config?.ios?.includePlugins ?? ['@capacitor/filesystem']).includes('@capacitor/filesystem')) {
    problems.push('capacitor.config ios.includePlugins must leave out @capacitor/filesystem: nothing on iOS writes files');
  }
  const manifest = read(root, 'ios/App/App/PrivacyInfo.xcprivacy', problems);
  if (manifest !== undefined) {
    if (!/<key>NSPrivacyTracking<\/key>\s*<false\s*\/>/.test(manifest)) problems.push('PrivacyInfo.xcprivacy must say NSPrivacyTracking false');
    for (const r of PRIVACY_REASONS) {
      // A reason is demanded only for a plugin that the Swift package really names, so dropping a
      // plugin needs no change to the table.
      if (!pkg.includes(`name: "${r.pkg}"`)) continue;
      // Takes the reasons array directly after the category, so a reason listed under another
      // category cannot satisfy this one.
      const entry = new RegExp(`<string>${r.category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[\\s\\S]*?</array>`).exec(manifest);
      if (!entry || !entry[0].includes(`<string>${r.reason}</string>`)) {
        problems.push(`PrivacyInfo.xcprivacy needs ${r.category} with the reason ${r.reason} (${r.pkg} uses it)`);
      }
    }
  }
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj', problems);
  const phase = pbx === undefined ? undefined : /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx);
  // With the project file absent, read has already reported it. With no resources phase found,
  // phase is null and the problem is still raised.
  if (pbx !== undefined && !phase?.[1].includes('PrivacyInfo.xcprivacy in Resources')) {
    problems.push('PrivacyInfo.xcprivacy is not in the app target\'s resources: it would not ship');
  }
}

/**
 * Compiles the app's own Java (MainActivity and the MediaStore plugin) against the stand-ins of the Android and
 * Capacitor classes it uses (scripts/fixtures/android-stubs), into `out`. Returns false when this machine has no
 * javac; compile errors are problems.
 */
export function compileAppJava(root: string, out: string, problems: string[], extra: string[] = []): boolean {
  // spawnSync does not throw when the program is absent; its status is then null, which also
  // differs from 0.
  if (spawnSync('javac', ['-version'], { encoding: 'utf8' }).status !== 0) return false;
  const stubs = join(repo, 'scripts/fixtures/android-stubs');
  const sources = [
    ...filesUnder(stubs, '.java').filter((f) => !f.endsWith('Harness.java')),
    ...filesUnder(join(root, 'android/app/src/main/java'), '.java'),
    ...extra,
  ];
  // -Werror makes a mere warning fail the compile, so deprecated or unchecked use shows up here
  // too.
  const r = spawnSync('javac', ['-d', out, '-Xlint:all', '-Werror', '-encoding', 'UTF-8', ...sources], { encoding: 'utf8' });
  if (r.status !== 0) {
    // Only the first telling line is kept, to hold to one line per problem, and the root is cut
    // from its path.
    const first = `${r.stdout}${r.stderr}`.split('\n').find((l) => /error|warning/.test(l)) ?? 'javac failed';
    problems.push(`the app's Java does not compile against the Android stubs: ${first.replace(root, '').trim()}`);
  }
  // True says only that javac ran; whether the code compiled is to be seen in the problems list.
  return true;
}

export interface CheckOptions {
  /** Compile the app's Java against the stubs (default true; skipped without a javac). */
  java?: boolean;
  /** Told when the Java could not be compiled for want of a javac. */
  note?(text: string): void;
}

/**
 * The class files are thrown away, as only the compiler's verdict counts. The finally block
 * removes the temporary folder even when the compile step throws.
 */
function checkJava(root: string, problems: string[], note: (text: string) => void): void {
  const out = mkdtempSync(join(tmpdir(), 'kvx-java-'));
  try {
    if (!compileAppJava(root, out, problems)) note('no javac on this machine: the Java plugin was not compiled');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Every problem found, as one line each; empty when the projects are as this app needs them. */
export async function checkNativeProjects(root: string, want: Expected = expectedFromRepo(), options: CheckOptions = {}): Promise<string[]> {
  const problems: string[] = [];
  let config: CapConfig | undefined;
  // A config that cannot be read does not end the run; the checks go on with undefined.
  try {
    config = await loadConfig(root);
  } catch (e) {
    problems.push(`capacitor.config cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!config) problems.push('capacitor.config is missing');
  // The checks do not depend on one another and share only the problems list, so their order
  // decides just the order of the output.
  checkAndroid(root, config, want, problems);
  checkSdkLevels(root, problems);
  checkIcons(root, problems);
  checkBackHandling(root, config, problems);
  checkAndroidTests(root, want, problems);
  checkIos(root, want, problems);
  checkIosPrivacy(root, config, problems);
  if (options.java !== false) checkJava(root, problems, options.note ?? (() => undefined));
  return problems;
}

// True only when this module is the script being run, so importing its functions elsewhere neither
// prints nor exits the process.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(process.argv[2] ?? repo);
  let problems: string[];
  // Whatever is thrown, such as a bad version record or malformed JSON in an asset catalogue,
  // becomes the single problem, so the exit status is still 1.
  try {
    problems = await checkNativeProjects(root, expectedFromRepo(), { note: (t) => console.log(`native projects: note: ${t}`) });
  } catch (e) {
    problems = [e instanceof Error ? e.message : String(e)];
  }
  for (const p of problems) console.log(`native projects: ${p}`);
  console.log(problems.length === 0 ? 'native projects: ok' : `native projects: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
