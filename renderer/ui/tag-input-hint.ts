// Why a typed text cannot become a tag, in the words the field shows under itself.
import { normalizeTag } from "../../shared/tags";
import { TAG_TEXT } from "../texts/tag-text";

export function hintFor(raw: string): string | null {
  if (raw.includes(",")) return TAG_TEXT.noCommas;
  if (normalizeTag(raw) === null) {
    let rest = raw.trim();
    if (rest.startsWith("#")) rest = rest.slice(1);
    if (rest.trim() !== "") return TAG_TEXT.tooLong;
  }
  return null;
}
