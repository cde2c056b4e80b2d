/**
 * Resolves once the QR scanner can decode. The phone's camera decodes codes itself, so it always
 * can; the browser build may first have to load a decoder (qr_decoder.web.ts).
 */
export function qrDecoderReady(): Promise<void> {
  return Promise.resolve();
}
