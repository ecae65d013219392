// Canonical standard base64: the closing "=" present, no white space, no stray bits past the last byte.

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a canonical base64 text, or null for any other text. */
export function decodeCanonicalBase64(text: unknown): Buffer | null {
  if (typeof text !== "string" || !BASE64_TEXT.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}
