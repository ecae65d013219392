// The tags offered while a tag is typed: the library's sounds and the soundscapes share the rule.

const byCount = (counts: ReadonlyMap<string, number>) => (a: string, b: string) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (a < b ? -1 : a > b ? 1 : 0);

/** Tags that start with the text, then the others that hold it, each most used first. */
export function suggestTags(counts: ReadonlyMap<string, number>, prefix: string): string[] {
  let text = prefix.trim();
  if (text.startsWith("#")) text = text.slice(1);
  text = text.toLowerCase();
  if (text === "") return [];
  const sorted = [...counts.keys()].sort(byCount(counts));
  return [...sorted.filter((key) => key.startsWith(text)), ...sorted.filter((key) => !key.startsWith(text) && key.includes(text))];
}
