// Random letters and digits for keys and references made on the phone.

/** `length` characters of `alphabet`, from the platform's secure random source when it has one. */
export function randomText(alphabet: string, length: number): string {
  const bytes = new Uint8Array(length);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // the slight unevenness of bytes taken modulo the alphabet does not matter for these
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
