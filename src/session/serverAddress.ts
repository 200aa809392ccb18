/**
 * The server's base address from the address and port fields. The fields are outside input that becomes the address
 * the password digest is sent to: "127.0.0.1/" or "evil.example?" pasted into a plain concatenation would move the
 * login to another port or host. So only a host name, an IPv4 address or a bracketed IPv6 address (surrounding
 * spaces trimmed) and a port of 1 to 65535 in digits are taken; the address is built with the URL parser, and its
 * host and port must come out as the typed ones (the parser reads "010.0.0.1" as 8.0.0.1 and "0x7f.1" as 127.0.0.1).
 */

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:]+\]$/i;

/** The eight 16-bit groups of a bracketed IPv6 address, or undefined when it is not one. */
function ipv6Groups(bracketed: string): number[] | undefined {
  if (!IPV6.test(bracketed)) return undefined;
  const inner = bracketed.slice(1, -1);
  const halves = inner.split('::');
  if (halves.length > 2) return undefined;
  const part = (text: string): string[] => (text === '' ? [] : text.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  return all.map((g) => parseInt(g, 16));
}

function sameHost(typed: string, parsed: string): boolean {
  if (typed.startsWith('[')) {
    const a = ipv6Groups(typed);
    const b = ipv6Groups(parsed);
    return !!a && !!b && a.every((g, i) => g === b[i]);
  }
  return parsed === typed.toLowerCase();
}

function validPort(port: string): number | undefined {
  if (!/^\d{1,5}$/.test(port)) return undefined;
  const n = Number(port);
  return n >= 1 && n <= 65535 ? n : undefined;
}

/**
 * `callport` (scheme, "://", address, ":", port, "/") for the typed address and port, or undefined when they are
 * not a host and a port alone; then nothing may be sent.
 */
export function serverBase(scheme: 'http' | 'https', address: string, port: string): string | undefined {
  const host = address.trim();
  const portNumber = validPort(port.trim());
  if (portNumber === undefined) return undefined;
  if (!HOST_NAME.test(host) && !IPV4.test(host) && !ipv6Groups(host)) return undefined;
  let url: URL;
  try {
    url = new URL(`${scheme}://${host}:${portNumber}/`);
  } catch {
    return undefined;
  }
  // The URL parser leaves out the scheme's default port.
  const parsedPort = url.port === '' ? (scheme === 'https' ? 443 : 80) : Number(url.port);
  const clean = url.protocol === `${scheme}:` && url.username === '' && url.password === '' && url.pathname === '/' &&
    url.search === '' && url.hash === '';
  if (!clean || parsedPort !== portNumber || !sameHost(host, url.hostname)) return undefined;
  return `${scheme}://${url.hostname}:${portNumber}/`;
}
