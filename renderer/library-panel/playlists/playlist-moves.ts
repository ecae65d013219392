// Where the selected tracks of a playlist go on one step up or down: the anchor they are moved
// before as one block (null: the end), or no move at all.

export type MoveAnchor = { readonly before: string | null } | null;

export function moveBefore(items: readonly string[], selected: ReadonlySet<string>, dir: "up" | "down"): MoveAnchor {
  const at = items.flatMap((id, i) => (selected.has(id) ? [i] : []));
  if (at.length === 0) return null;
  if (dir === "up") {
    const first = at[0];
    return first === 0 ? null : { before: items[first - 1] };
  }
  const last = at[at.length - 1];
  if (last === items.length - 1) return null;
  return { before: items[last + 2] ?? null };
}
