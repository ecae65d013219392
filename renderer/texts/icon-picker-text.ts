// The icon picker's fixed texts.
import { quoted } from "./text-helpers";

export const ICON_PICKER_TEXT = Object.freeze({
  placeholder: "Search icons by sound: rain, creak, tavern…",
  searchName: "Search icons",
  // Only exactly 1 takes the singular, so 0 reads "0 icons". The fixed en-US format groups digits
  // the same on any system: 1234 gives "1,234 icons".
  count: (n: number) => `${n.toLocaleString("en-US")} ${n === 1 ? "icon" : "icons"}`,
  categoryGroup: "Category",
  allCategories: "All",
  suggestedFirst: (name: string) => `Suggested for ${quoted(name)} first`,
  gridName: "Icons",
  noMatch: (query: string) => `No icons match ${quoted(query)}. Try a broader word, like water, bird or metal.`,
  detailEmpty: "Hover or move to an icon to see its tags.",
  suggested: " · suggested",
  matched: (words: readonly string[]) => `matched ${words.join(", ")} · `,
  // Null alone picks the text without a name; an empty string still goes through quoted.
  title: (name: string | null) => (name === null ? "Choose an icon" : `Choose an icon for ${quoted(name)}`),
});
