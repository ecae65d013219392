// Tags are compared by their folded key; the label the user typed is kept for display.

export const TAG_MAX_CHARS = 40;

/** The display form of a tag: NFC, trimmed, one leading "#" dropped, inner white space as one space. */
export function cleanTagLabel(raw: string): string {
  let text = String(raw).normalize("NFC").trim();
  if (text.startsWith("#")) text = text.slice(1).trim();
  return text.replace(/\s+/gu, " ");
}

/** The tag key, or null when the text can't be a tag (empty, too long, or holding a comma). */
export function normalizeTag(raw: string): string | null {
  if (typeof raw !== "string") return null;
  const key = cleanTagLabel(raw).toLowerCase();
  if (key.length === 0 || key.length > TAG_MAX_CHARS || key.includes(",")) return null;
  return key;
}
