// Texts of the tag input.
import { TAG_MAX_CHARS } from "../../shared/tags";

/**
 * `tooLong` takes its number from the shared limit, so the message follows when that limit
 * changes.
 */
export const TAG_TEXT = Object.freeze({
  noCommas: "Tags can't contain commas",
  tooLong: `Tags can be up to ${TAG_MAX_CHARS} characters`,
  remove: (shown: string) => `Remove tag ${shown}`,
  suggestions: (label: string) => `${label}: suggestions`,
});
