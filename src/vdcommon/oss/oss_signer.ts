import { hmac } from '@noble/hashes/hmac';
import { md5, sha1 } from '@noble/hashes/legacy';
import { utf8ToBytes } from '@noble/hashes/utils';

import { base64 } from '../mqtt/mqtt_info';

/** Header names as the signature sees them: lower case. */
function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

/**
 * The text the object-storage header signature covers:
 * verb, Content-MD5, Content-Type and the date on lines of their own, then every "x-oss-" header
 * as "name:value" sorted by name, then the resource "/bucket/key".
 * The date is x-oss-date when the request carries one (browsers may not set Date), else Date.
 */
export function canonicalString(method: string, resource: string, headers: Readonly<Record<string, string>>): string {
  const h = lowerCased(headers);
  const ossHeaders = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h[k].trim()}`);
  const date = h['x-oss-date'] ?? h['date'] ?? '';
  return [method.toUpperCase(), h['content-md5'] ?? '', h['content-type'] ?? '', date, ...ossHeaders, resource].join('\n');
}

/** Base64 of HMAC-SHA1 over the canonical text, keyed with the access key secret. */
export function computeSignature(accessKeySecret: string, canonical: string): string {
  return base64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(canonical)));
}

/** The Authorization header: "OSS " + access key id + ":" + signature. */
export function authorization(accessKeyId: string, accessKeySecret: string, canonical: string): string {
  return `OSS ${accessKeyId}:${computeSignature(accessKeySecret, canonical)}`;
}

/** The Content-MD5 header of a body: Base64 of its MD5. */
export function contentMd5(body: Uint8Array): string {
  return base64(md5(body));
}

/** "/bucket/key", the resource a put of `key` is signed for; the key is signed as it is, not escaped. */
export function resourceOf(bucket: string, key: string): string {
  return `/${bucket}/${key}`;
}
