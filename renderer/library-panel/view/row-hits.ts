// What a search shows on a row: the marked parts of its name, and whether only its folder matched.
// The library's rows are worked out as they are drawn, not for every hit: a first key matches most
// of the library and only a screenful is seen.
import type { NameRange, SearchHit } from "../../model/search/text-search";

type Found = Pick<SearchHit<unknown>, "nameMarks" | "fields">;

interface RowHit {
  readonly marks: readonly NameRange[] | undefined;
  readonly inFolder: boolean;
}

const NOTHING: RowHit = Object.freeze({ marks: undefined, inFolder: false });

const sameRanges = (a: readonly NameRange[], b: readonly NameRange[]) => a === b || (a.length === b.length && a.every((r, i) => r[0] === b[i][0] && r[1] === b[i][1]));

function rowHitOf(hit: Found | null): RowHit {
  if (hit === null) return NOTHING;
  return { marks: hit.nameMarks.length > 0 ? hit.nameMarks : undefined, inFolder: hit.fields.size === 1 && hit.fields.has("path") };
}

export abstract class RowHits {
  protected readonly rows = new Map<string, RowHit>();

  protected abstract row(key: string): RowHit;

  marksOf(key: string): readonly NameRange[] | undefined {
    return this.row(key).marks;
  }

  /** The row matched by its folder alone. */
  inFolder(key: string): boolean {
    return this.row(key).inFolder;
  }
}

/** The hits of a short list, worked out whole. */
export class EagerRowHits extends RowHits {
  constructor(hits: Iterable<readonly [key: string, hit: Found]>) {
    super();
    for (const [key, hit] of hits) this.rows.set(key, rowHitOf(hit));
  }

  protected row(key: string): RowHit {
    return this.rows.get(key) ?? NOTHING;
  }

  sameAs(other: RowHits): boolean {
    if (!(other instanceof EagerRowHits) || other.rows.size !== this.rows.size) return false;
    for (const [key, row] of this.rows) {
      const was = other.rows.get(key);
      if (was === undefined || was.inFolder !== row.inFolder || (was.marks === undefined) !== (row.marks === undefined)) return false;
      if (was.marks !== undefined && !sameRanges(was.marks, row.marks!)) return false;
    }
    return true;
  }
}

export const NO_ROW_HITS: RowHits = new EagerRowHits([]);

/** Each row's hit from `hitOf`, once the row asks for it. */
export class LazyRowHits<V> extends RowHits {
  constructor(
    readonly query: string,
    /** The items by key. */
    readonly items: ReadonlyMap<string, V>,
    private readonly hitOf: (item: V, query: string) => Found | null,
    /** Rows worked out by the hits these replace: equal marks keep their list, so a row drawn with them need not draw again. */
    private readonly earlier: ReadonlyMap<string, RowHit> | null = null,
  ) {
    super();
  }

  protected row(key: string): RowHit {
    let row = this.rows.get(key);
    if (row === undefined) {
      const item = this.items.get(key);
      row = item === undefined ? NOTHING : rowHitOf(this.hitOf(item, this.query));
      const before = this.earlier?.get(key)?.marks;
      if (before !== undefined && row.marks !== undefined && sameRanges(before, row.marks)) row = { marks: before, inFolder: row.inFolder };
      this.rows.set(key, row);
    }
    return row;
  }

  /** The same query over the same items. */
  sameAs(other: RowHits): boolean {
    return other instanceof LazyRowHits && other.query === this.query && other.items === this.items && other.hitOf === this.hitOf;
  }

  /** These hits, reusing the rows `earlier` worked out. */
  after(earlier: RowHits): LazyRowHits<V> {
    return earlier instanceof LazyRowHits ? new LazyRowHits(this.query, this.items, this.hitOf, earlier.rows) : this;
  }
}

/** The hits to keep in place of `old`: `old` itself when it answers the same, else `next` reusing its rows. */
export function keepHits(next: RowHits, old: RowHits): RowHits {
  if (next instanceof EagerRowHits) return next.sameAs(old) ? old : next;
  if (next instanceof LazyRowHits) return next.sameAs(old) ? old : next.after(old);
  return next;
}
