/**
 * Random bytes for identifiers (connection identity, object keys). The browser and most
 * runtimes offer Web Crypto; the classic App runtime may not, so it falls back to
 * Math.random, which is unpredictable enough for ids but is not a source for secrets.
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
