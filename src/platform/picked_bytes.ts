import { File } from 'expo-file-system';

/** The bytes of a picked picture: the phone's picker hands over a copy in the app's cache (file://). */
export function readPickedBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
