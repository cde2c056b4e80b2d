/** The bytes of a picked picture: a browser's picker hands over a blob: or data: address. */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
