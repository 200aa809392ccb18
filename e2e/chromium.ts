import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH: fall through to the Debian location
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

/**
 * Flags that keep Chromium, WebRTC included, on loopback. Playwright passes its own --disable-features list and a
 * second such flag replaces it, so the list here repeats the entries of Playwright's that matter on a closed network.
 */
export function chromiumArgs(): string[] {
  return [
    '--allow-loopback-in-peer-connection',
    // Every name fails to resolve but the two loopback addresses (an IPv6 literal is matched without brackets).
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE ::1',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    [
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      'Translate',
      'OptimizationHints',
      'MediaRouter',
      'NetworkTimeServiceQuerying',
      'AimEnabled',
      'PreconnectToSearch',
      'ThirdPartyStoragePartitioning',
      'DialMediaRouteProvider',
      'AutofillServerCommunication',
      'CertificateTransparencyComponentUpdater',
      'InterestFeedContentSuggestions',
    ].join(','),
  ];
}
