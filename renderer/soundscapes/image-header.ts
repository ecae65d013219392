// What a PNG, JPEG or WebP file says of itself before it is decoded: its size in pixels, and
// whether the file is whole. The browser's decoders draw a cut-off file as far as it goes, and a
// picture with a huge header would be decoded whole only to be refused afterwards.

export type ImageHeader =
  | { readonly kind: "png" | "jpeg" | "webp"; readonly width: number; readonly height: number; readonly whole: boolean }
  | { readonly kind: "unknown" };

const UNKNOWN: ImageHeader = Object.freeze({ kind: "unknown" });
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Start-of-frame markers; C4, C8 and CC share the range but are tables. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

const ascii = (b: Uint8Array, at: number, length: number) => String.fromCharCode(...b.subarray(at, at + length));
const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const be32 = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const le24 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const le32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;

function png(b: Uint8Array): ImageHeader {
  if (b.length < 33 || ascii(b, 12, 4) !== "IHDR") return UNKNOWN;
  // The last chunk is IEND: its length 0, its name, and its fixed checksum.
  const whole = b.length >= 45 && ascii(b, b.length - 8, 4) === "IEND";
  return { kind: "png", width: be32(b, 16), height: be32(b, 20), whole };
}

function jpeg(b: Uint8Array): ImageHeader {
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return UNKNOWN;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = be16(b, at + 2);
    if (isFrameMarker(marker) && at + 9 <= b.length) size = { height: be16(b, at + 5), width: be16(b, at + 7) };
    if (marker === 0xda) {
      if (size === null) return UNKNOWN;
      // The scan runs to the end-of-image marker; a file cut in the scan has none after it.
      let end = b.length - 2;
      while (end > at && !(b[end] === 0xff && b[end + 1] === 0xd9)) end -= 1;
      return { kind: "jpeg", ...size, whole: end > at };
    }
    at += 2 + length;
  }
  return size === null ? UNKNOWN : { kind: "jpeg", ...size, whole: false };
}

function webp(b: Uint8Array): ImageHeader {
  if (b.length < 30) return UNKNOWN;
  const whole = b.length >= 8 + le32(b, 4);
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X") return { kind: "webp", width: le24(b, 24) + 1, height: le24(b, 27) + 1, whole };
  if (chunk === "VP8L" && b[20] === 0x2f) {
    const bits = le32(b, 21);
    return { kind: "webp", width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, whole };
  }
  if (chunk === "VP8 " && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { kind: "webp", width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff, whole };
  }
  return UNKNOWN;
}

export function readImageHeader(bytes: Uint8Array): ImageHeader {
  if (PNG_SIGNATURE.every((value, i) => bytes[i] === value)) return png(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes);
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return webp(bytes);
  return UNKNOWN;
}
