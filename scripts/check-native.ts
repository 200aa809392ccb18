/**
 * A static check of the committed native projects (android/, ios/) and capacitor.config, for what this app needs
 * and the Capacitor templates get wrong. No SDK runs here, so the files themselves are read.
 *
 *   npx tsx scripts/check-native.ts [root]    prints each problem; exit status 1 when there is one
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the projects must carry, from the app's version record. */
export interface Expected {
  appId: string;
  appName: string;
  /** Android's versionName: the version record as it is ("r18.6.0815.25"). */
  versionName: string;
  /** Android's versionCode and iOS's build number: the four numbers packed as AA BB CCCC DD. */
  buildNumber: number;
  /** iOS's marketing version: the first three numbers ("18.6.815"). */
  marketingVersion: string;
}

const repo = resolve(import.meta.dirname, '..');

/** The version record "r18.6.0815.25" gives versionCode 1806081525 and the marketing version 18.6.815. */
export function versionsOf(record: string): Pick<Expected, 'versionName' | 'buildNumber' | 'marketingVersion'> {
  const m = /^r(\d{1,2})\.(\d{1,2})\.(\d{1,4})\.(\d{1,2})$/.exec(record);
  if (!m) throw new Error(`version record ${JSON.stringify(record)} is not of the form r18.6.0815.25`);
  const [a, b, c, d] = m.slice(1).map(Number);
  return {
    versionName: record,
    buildNumber: ((a * 100 + b) * 10000 + c) * 100 + d,
    marketingVersion: `${a}.${b}.${c}`,
  };
}

export function expectedFromRepo(): Expected {
  const record = JSON.parse(readFileSync(join(repo, 'src/settings/confver.json'), 'utf8')) as { Version: string };
  return { appId: 'com.kvx.videoplatform', appName: 'KVX Video Platform', ...versionsOf(record.Version) };
}

interface CapConfig {
  appId?: string;
  appName?: string;
  loggingBehavior?: string;
  server?: { url?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
}

async function loadConfig(root: string): Promise<CapConfig | undefined> {
  const json = join(root, 'capacitor.config.json');
  if (existsSync(json)) return JSON.parse(readFileSync(json, 'utf8')) as CapConfig;
  const ts = join(root, 'capacitor.config.ts');
  if (!existsSync(ts)) return undefined;
  const mod = (await import(pathToFileURL(ts).href)) as { default: CapConfig };
  return mod.default;
}

/** The attributes of the first start tag that matches, as a map of name to value. */
function attributes(xml: string, tag: RegExp): Map<string, string> | undefined {
  const m = tag.exec(xml);
  if (!m) return undefined;
  return new Map([...m[0].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
}

/** The value element that follows `<key>name</key>` in a property list. */
function plistValue(plist: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`<key>${escaped}</key>\\s*(<true\\s*/>|<false\\s*/>|<string>[\\s\\S]*?</string>|<dict>[\\s\\S]*?</dict>|<array>[\\s\\S]*?</array>)`).exec(plist);
  return m?.[1];
}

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

function checkAndroid(root: string, config: CapConfig | undefined, want: Expected, problems: string[]): void {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml', problems);
  if (manifest !== undefined) {
    const app = attributes(manifest, /<application\b[^>]*>/);
    if (!app) problems.push('AndroidManifest.xml has no <application>');
    else {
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
      if (app.has('android:networkSecurityConfig')) {
        problems.push('android:networkSecurityConfig would override the cleartext setting; leave it out');
      }
    }
    const perms = new Set([...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
    if (!perms.has('android.permission.INTERNET')) problems.push('the INTERNET permission is missing');
    if (!/<uses-permission\b[^>]*WRITE_EXTERNAL_STORAGE[^>]*android:maxSdkVersion="28"/.test(manifest)) {
      problems.push('WRITE_EXTERNAL_STORAGE (up to SDK 28) is missing: captures before Android 10 need it');
    }
    const activity = attributes(manifest, /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/);
    if (!activity) problems.push('AndroidManifest.xml has no .MainActivity');
    else {
      const orientation = activity.get('android:screenOrientation');
      if (orientation !== undefined && !ROTATING.has(orientation)) {
        problems.push(`android:screenOrientation="${orientation}" keeps full screen out of landscape`);
      }
      const changes = (activity.get('android:configChanges') ?? '').split('|');
      if (!changes.includes('orientation') || !changes.includes('screenSize')) {
        problems.push('android:configChanges must hold orientation and screenSize: a rotation must not reload the app');
      }
    }
  }

  const gradle = read(root, 'android/app/build.gradle', problems);
  if (gradle !== undefined) {
    if (!new RegExp(`applicationId\\s+"${want.appId.replace(/\./g, '\\.')}"`).test(gradle)) problems.push(`applicationId must be ${want.appId}`);
    if (!new RegExp(`versionCode\\s+${want.buildNumber}\\b`).test(gradle)) problems.push(`versionCode must be ${want.buildNumber}`);
    if (!gradle.includes(`versionName "${want.versionName}"`)) problems.push(`versionName must be "${want.versionName}"`);
  }
  const strings = read(root, 'android/app/src/main/res/values/strings.xml', problems);
  if (strings !== undefined && !strings.includes(`<string name="app_name">${want.appName}</string>`)) {
    problems.push(`app_name must be "${want.appName}"`);
  }
  const javaDir = `android/app/src/main/java/${want.appId.replace(/\./g, '/')}`;
  const activitySource = read(root, `${javaDir}/MainActivity.java`, problems);
  if (activitySource !== undefined && !activitySource.includes('registerPlugin(KvxPicturesPlugin.class)')) {
    problems.push('MainActivity must register KvxPicturesPlugin: captures on Android 10 and later go through it');
  }
  if (activitySource !== undefined) read(root, `${javaDir}/KvxPicturesPlugin.java`, problems);

  if (config?.appId !== want.appId) problems.push(`capacitor.config appId must be ${want.appId}`);
  if (config?.appName !== want.appName) problems.push(`capacitor.config appName must be "${want.appName}"`);
  if (config?.loggingBehavior !== 'none') {
    problems.push('capacitor.config loggingBehavior must be "none": plugin-call logs carry the secure-storage records');
  }
  if (config?.server?.url !== undefined) problems.push('capacitor.config server.url is left in: the app would load that address');
  if (config?.server?.cleartext !== true) problems.push('capacitor.config server.cleartext must be true');
  if (config?.android?.allowMixedContent !== true) {
    problems.push('capacitor.config android.allowMixedContent must be true: the app is served from https://localhost');
  }
}

function checkIos(root: string, want: Expected, problems: string[]): void {
  const plist = read(root, 'ios/App/App/Info.plist', problems);
  if (plist !== undefined) {
    const ats = plistValue(plist, 'NSAppTransportSecurity');
    if (!ats || !/<key>NSAllowsLocalNetworking<\/key>\s*<true\s*\/>/.test(ats)) {
      problems.push('Info.plist needs NSAppTransportSecurity with NSAllowsLocalNetworking true');
    }
    const usage = plistValue(plist, 'NSLocalNetworkUsageDescription');
    if (!usage || !/<string>\s*\S[\s\S]*<\/string>/.test(usage)) problems.push('Info.plist needs an NSLocalNetworkUsageDescription text');
    const orientations = plistValue(plist, 'UISupportedInterfaceOrientations') ?? '';
    for (const o of ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']) {
      if (!orientations.includes(`<string>${o}</string>`)) problems.push(`Info.plist UISupportedInterfaceOrientations lacks ${o}`);
    }
    if (!(plistValue(plist, 'CFBundleDisplayName') ?? '').includes(`>${want.appName}<`)) {
      problems.push(`Info.plist CFBundleDisplayName must be "${want.appName}"`);
    }
  }
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj', problems);
  if (pbx !== undefined) {
    const values = (name: string) => [...pbx.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
    const all = (name: string, want: string) => {
      const found = values(name);
      if (found.length === 0 || found.some((v) => v !== want)) problems.push(`${name} must be ${want} (found ${found.join(', ') || 'none'})`);
    };
    all('PRODUCT_BUNDLE_IDENTIFIER', want.appId);
    all('MARKETING_VERSION', want.marketingVersion);
    all('CURRENT_PROJECT_VERSION', String(want.buildNumber));
  }
}

/** Every problem found, as one line each; empty when the projects are as this app needs them. */
export async function checkNativeProjects(root: string, want: Expected = expectedFromRepo()): Promise<string[]> {
  const problems: string[] = [];
  let config: CapConfig | undefined;
  try {
    config = await loadConfig(root);
  } catch (e) {
    problems.push(`capacitor.config cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!config) problems.push('capacitor.config is missing');
  checkAndroid(root, config, want, problems);
  checkIos(root, want, problems);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(process.argv[2] ?? repo);
  const problems = await checkNativeProjects(root);
  for (const p of problems) console.log(`native projects: ${p}`);
  console.log(problems.length === 0 ? 'native projects: ok' : `native projects: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
