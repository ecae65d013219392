// A plain stand-in for the library's text search: every word must appear in the name, scored by
// how early the first one does; the marks are the words' first places in the shown name.
import type { SoundHit, SoundSearch } from "../stage-menus-runtime";

export const fakeSoundSearch: SoundSearch = (views, query) => {
  const words = query.toLowerCase().split(/\s+/).filter((word) => word !== "");
  if (words.length === 0) return null;
  const hits: SoundHit[] = [];
  for (const view of views) {
    const name = view.label.toLowerCase();
    const at = words.map((word) => name.indexOf(word));
    if (at.some((i) => i < 0)) continue;
    const marks = words.map((word, i) => [at[i], at[i] + word.length] as const).sort((a, b) => a[0] - b[0]);
    hits.push({ item: view, score: 100 - at[0], nameMarks: marks });
  }
  return hits;
};
