import { md5 } from 'js-md5';

/** Passwords travel only as this: MD5 (RFC 1321) of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function passwordDigest(password: string): string {
  return md5(password);
}
