/**
 * Values fixed when the app is built (EXPO_PUBLIC_* variables, inlined by the bundler).
 * Each has a development default that devcloud and its simulated stations share.
 */
export interface BuildConfig {
  channel: string;
  /** The cloud's base address, ending with "/". */
  httpUrl: string;
  ossBucket: string;
  ossEndpoint: string;
}

export const DEV_HTTP_URL = 'http://localhost:8787/';

export function readBuildConfig(): BuildConfig {
  // Each variable is spelt out in full: the bundler only inlines literal process.env.EXPO_PUBLIC_* reads.
  const channel = process.env.EXPO_PUBLIC_CHANNEL || 'verdix';
  let httpUrl = process.env.EXPO_PUBLIC_HTTP_URL || DEV_HTTP_URL;
  if (!httpUrl.endsWith('/')) httpUrl += '/';
  return {
    channel,
    httpUrl,
    ossBucket: process.env.EXPO_PUBLIC_OSS_BUCKET || 'charge-dev',
    ossEndpoint: process.env.EXPO_PUBLIC_OSS_ENDPOINT || 'http://localhost:8789',
  };
}

// Development link key and IV ("dev-link-key-001", "dev-link-iv-0001"); real builds set their own.
const DEV_BLE_KEY_HEX = '6465762d6c696e6b2d6b65792d303031';
const DEV_BLE_IV_HEX = '6465762d6c696e6b2d69762d30303031';

function sixteenBytes(name: string, hex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`${name} must be 16 bytes written as 32 hexadecimal digits`);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The Bluetooth link cipher's key and IV. Never log them. */
export function bleLinkKeyAndIv(): { key: Uint8Array; iv: Uint8Array } {
  return {
    key: sixteenBytes('EXPO_PUBLIC_BLE_KEY', process.env.EXPO_PUBLIC_BLE_KEY || DEV_BLE_KEY_HEX),
    iv: sixteenBytes('EXPO_PUBLIC_BLE_IV', process.env.EXPO_PUBLIC_BLE_IV || DEV_BLE_IV_HEX),
  };
}
