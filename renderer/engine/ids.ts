// Fresh ids for what the page makes (a tab, a soundscape, a playlist, a media request), handed to
// whoever makes them so tests can name what they expect; the page's real source is written once here.

export type NewId = () => string;

/** A random version-4 UUID; `getRandomValues` where the page has no `randomUUID` (an insecure origin). */
export const browserIds: NewId = () => {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};
