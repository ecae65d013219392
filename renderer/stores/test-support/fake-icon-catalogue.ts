// A small icon and swatch catalogue with a suggester that answers from a fixed table by name.
import type { IconCatalogue, IconRecord, SuggestItem } from "../sound-field-edits";

export const ICONS: Readonly<Record<string, IconRecord>> = Object.freeze({
  fire: { id: "lorc/campfire", name: "campfire", color: "ember" },
  rain: { id: "delapouite/heavy-rain", name: "heavy-rain", color: "sea" },
  bell: { id: "lorc/bell", name: "bell" },
});

/** `suggest` maps a display name to the icon the suggester picks for it. */
export function createFakeIconCatalogue(suggest: Record<string, IconRecord> = {}): IconCatalogue & { asked: SuggestItem[][] } {
  const asked: SuggestItem[][] = [];
  return {
    asked,
    iconById: new Map(Object.values(ICONS).map((icon) => [icon.id, icon])),
    swatchOf: (id) => (id === "ember" ? { name: "Ember" } : id === "sea" ? { name: "Sea" } : null),
    suggestEach: async (items) => {
      asked.push(items);
      return new Map(items.filter((item) => suggest[item.name]).map((item) => [item.id, suggest[item.name]]));
    },
    suggestItemOf: (view, tagLabels) => ({ id: view.id, name: view.displayName, tags: view.tags.map((key) => tagLabels[key] ?? key) }),
  };
}
