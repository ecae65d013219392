// The soundscapes panel body's presentational parts: the filter line, the empty list, the Pinned
// section's head and the one keyed sequence of heads and tiles.
import type { ReactElement } from "react";
import type { Soundscape } from "../../shared/project-types";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { Icon } from "../ui/icon";
import type { ListedParts } from "./panel-rules";

export interface FilterLineProps {
  /**
   * When set, this soundscape decides the line's text, ahead of the plain count for the
   * collection.
   */
  hidden: Soundscape | null;
  query: string;
  filterTag: string | null;
  tagText: string;
  count: number;
  total: number;
  onShowAll(): void;
}

/**
 * Explains why a soundscape is out of the listing, or else how much of a collection is shown; with
 * neither to tell it draws nothing.
 */
export function FilterLine({ hidden, query, filterTag, tagText, count, total, onShowAll }: FilterLineProps) {
  let text: string | null = null;
  // The collection is blamed before the search. With "cave" chosen, a hidden soundscape without
  // that tag gets the "not in" text; one that has the tag must have been dropped by the query, so
  // it gets "no match".
  if (hidden !== null) text = filterTag !== null && !hidden.tags.includes(filterTag) ? T.notIn(hidden.name, tagText) : T.noMatch(hidden.name, query.trim());
  else if (filterTag !== null) text = T.showing(tagText, count, total);
  if (text === null) return null;
  return (
    <p className="scape-filter-line" data-part="scape-filter-line" title={`${text} · ${T.showAll}`}>
      <span className="scape-filter-text">{text} ·</span>
      <button type="button" className="scape-show-all" onClick={onShowAll}>
        {T.showAll}
      </button>
    </p>
  );
}

/**
 * An empty library outranks the query: it offers the save button even while something is typed.
 */
export function Empty({ hasAny, query, onSave }: { hasAny: boolean; query: string; onSave(): void }) {
  if (!hasAny) {
    return (
      <div className="scape-empty" data-part="scape-empty">
        <p>{T.emptyNone}</p>
        <button type="button" className="scape-empty-save" onClick={onSave}>
          {T.saveStage}
        </button>
      </div>
    );
  }
  // A query of blanks counts as no query, so the text then speaks of the collection.
  return (
    <div className="scape-empty" data-part="scape-empty">
      <p>{query.trim() !== "" ? T.emptyQuery(query.trim()) : T.emptyCollection}</p>
    </div>
  );
}

/**
 * The button's name tells what a click will do, so it flips with the fold, while aria-expanded
 * tells the present state.
 */
function PinnedHead({ count, folded, onFold }: { count: number; folded: boolean; onFold(): void }) {
  const name = folded ? T.showPinned : T.foldPinned;
  return (
    <div className="scape-head" data-part="pinned-head">
      <Icon name="pin" size={12} />
      <span className="scape-head-text">{T.pinned(count)}</span>
      <button type="button" className="scape-fold" data-folded={folded ? "" : undefined} aria-expanded={!folded} title={name} aria-label={name} onClick={onFold}>
        <Icon name="chev" size={12} />
      </button>
    </div>
  );
}


/** One keyed sequence, heads included, so a tile that changes section keeps its element. */
export function TileSequence({ parts, folded, onFold, tile }: { parts: ListedParts; folded: boolean; onFold(): void; tile(scape: Soundscape): ReactElement }) {
  const items: ReactElement[] = [];
  // Tests the pinned list, not the drawn tiles: a folded section has no tiles, but needs its head
  // to be opened again.
  if (parts.pinned.length > 0) items.push(<PinnedHead key="pinned-head" count={parts.pinned.length} folded={folded} onFold={onFold} />);
  items.push(...parts.tiles.map(tile));
  // The second head only separates two groups, so without pinned soundscapes the list has no heads
  // at all.
  if (parts.pinned.length > 0 && parts.rest.length > 0) {
    items.push(
      <div key="other-head" className="scape-head" data-part="other-head">
        <span className="scape-head-text">{T.other}</span>
      </div>,
    );
  }
  // Both groups go into the same array because React matches keys only among siblings. The
  // elements from `tile` must bring their own keys, distinct from the two heads' keys.
  items.push(...parts.rest.map(tile));
  return <>{items}</>;
}
