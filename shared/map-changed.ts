// A map over a list that keeps the list itself when no item changed.

/**
 * The list itself when `change` answers every item unchanged; no new list is made until an item
 * does change, so a pass over tens of thousands of records that changes none allocates nothing.
 */
export function mapChanged<T>(list: T[], change: (item: T) => T): T[] {
  for (let i = 0; i < list.length; i++) {
    const next = change(list[i]);
    if (next === list[i]) continue;
    const out = list.slice(0, i);
    out.push(next);
    for (let j = i + 1; j < list.length; j++) out.push(change(list[j]));
    return out;
  }
  return list;
}
