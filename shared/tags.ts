// Tags are compared by their folded key; the label the user typed is kept for display.

export const TAG_MAX_CHARS = 40;

// JavaScript's \s and trim() miss U+0085 (next line), which Unicode counts as white space.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;
const INNER_SPACE = /[\s\u0085]+/gu;

/** The display form of a tag: NFC, trimmed, one leading "#" dropped, inner white space as one space. */
export function cleanTagLabel(raw: string): string {
  let text = String(raw).normalize("NFC").replace(EDGE_SPACE, "");
  if (text.startsWith("#")) text = text.slice(1).replace(EDGE_SPACE, "");
  return text.replace(INNER_SPACE, " ");
}

/** The tag key, or null when the text can't be a tag (empty, too long, or holding a comma). */
export function normalizeTag(raw: string): string | null {
  if (typeof raw !== "string") return null;
  const key = cleanTagLabel(raw).toLowerCase();
  if (key.length === 0 || key.length > TAG_MAX_CHARS || key.includes(",")) return null;
  return key;
}
