// The picture handed to the gallery adapter: PNG or JPEG, as bytes or a data URI.
export type GalleryOutcome = 'saved' | 'denied';

export type Picture =
  | { dataUri: string }
  | { bytes: Uint8Array; mimeType: 'image/png' | 'image/jpeg' };

/**
 * The s flag lets the payload span line breaks. The payload's characters are not checked, and
 * other spellings such as image/jpg do not match.
 */
const DATA_URI = /^data:(image\/(?:png|jpeg));base64,(.*)$/s;

function parseDataUri(uri: string): { mimeType: string; base64: string } {
  const m = DATA_URI.exec(uri);
  if (!m) throw new Error('not a PNG or JPEG data URI');
  return { mimeType: m[1], base64: m[2] };
}

export function pictureMimeType(p: Picture): string {
  return 'dataUri' in p ? parseDataUri(p.dataUri).mimeType : p.mimeType;
}

export function pictureExtension(p: Picture): 'png' | 'jpg' {
  return pictureMimeType(p) === 'image/png' ? 'png' : 'jpg';
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    // Packs three bytes into 24 bits, cut below into four 6-bit indexes. Bytes 77, 97 at the end
    // give 0x4D6100, indexes 19, 22 and 4, and so "TWE=".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    // Past the end b and c are undefined; testing for that, not for falsiness, keeps a real zero
    // byte from turning into padding.
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}

export function pictureBase64(p: Picture): string {
  return 'dataUri' in p ? parseDataUri(p.dataUri).base64 : bytesToBase64(p.bytes);
}

/** The picture as a data URI (what a browser download link takes). */
export function pictureDataUri(p: Picture): string {
  if (!('dataUri' in p)) return `data:${p.mimeType};base64,${bytesToBase64(p.bytes)}`;
  // Called only for its throw: a URI that is not PNG or JPEG is refused before it is handed back
  // unchanged.
  parseDataUri(p.dataUri);
  return p.dataUri;
}
