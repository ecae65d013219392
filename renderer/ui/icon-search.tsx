// A searchable, virtualised grid of the game icon set's pictures, with category chips, the sound's
// suggestions first, a detail line about the icon under the pointer or the keyboard, and full keys.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { ICON_PICKER_TEXT } from "../texts/icon-picker-text";
import { controls } from "./controls";
import { GameIcon } from "./game-icon";
import { Icon } from "./icon";
import type { PickerFinders, PickerIcon, PickerLibrary, PickerTier } from "./icon-picker-types";
import "./icon-search.css";

export const MIN_CELL = 92;
export const ROW_H = 100;
export const GAP = 6;
export const SUGGESTIONS = 6;
/**
 * Rows that PageUp and PageDown move by.
 */
const PAGE_ROWS = 3;
const OVERSCAN_ROWS = 4;
const TOOLTIP_TAGS = 6;
/**
 * Used for the first render only; the layout effect measures the real count before anything is
 * painted.
 */
const FIRST_COLUMNS = 6;
export const UNKNOWN_COLOUR = "#b8aaa0";
const NO_STAND_INS: readonly PickerTier[] = ["core", "extra"];

export interface IconSearchProps<I extends PickerIcon> {
  library: PickerLibrary<I>;
  paths: Readonly<Record<string, string>>;
  finders: PickerFinders<I>;
  value?: string | null;
  onSelect: (icon: I) => void;
  onCancel?: () => void;
  /**
   * Compared by identity in the list's memo, so a new object on each render would run the search
   * again each time.
   */
  suggestFor?: { name: string; tags?: readonly string[] } | null;
  /**
   * Read on the first render only; later changes have no effect on the field.
   */
  initialQuery?: string;
  autoFocus?: boolean;
  showCategories?: boolean;
  includeStandIns?: boolean;
  colorOverride?: string | null;
  className?: string;
}

interface Item<I> {
  icon: I;
  suggested: boolean;
  /**
   * The words of the query that found this icon, for the detail line; empty for a suggestion.
   */
  matches: readonly { readonly word: string }[];
}

/**
 * What is derived from one library: its two finders and the lookups from ids to colours, swatch
 * names, category labels and icons.
 */
interface Built<I extends PickerIcon> {
  search: ReturnType<PickerFinders<I>["createIconSearch"]>;
  suggest: ReturnType<PickerFinders<I>["createSuggester"]>;
  hexOf: ReadonlyMap<string, string>;
  swatchName: ReadonlyMap<string, string>;
  labelOf: ReadonlyMap<string, string>;
  byId: ReadonlyMap<string, I>;
}

// Built once per catalogue, not per opening: the search index of thousands of icons is not free.
const builtByLibrary = new WeakMap<object, Built<PickerIcon>>();

function builtFor<I extends PickerIcon>(library: PickerLibrary<I>, finders: PickerFinders<I>): Built<I> {
  // The library object alone is the key, so the finders of the first call stay in use for it. A
  // library must be replaced, not changed in place, for its lookups to be built anew. The weak map
  // lets a dropped library go along with what was built from it.
  const known = builtByLibrary.get(library) as Built<I> | undefined;
  if (known !== undefined) return known;
  const built: Built<I> = {
    search: finders.createIconSearch(library),
    suggest: finders.createSuggester(library),
    hexOf: new Map(library.palette.map((swatch) => [swatch.id, swatch.hex])),
    swatchName: new Map(library.palette.map((swatch) => [swatch.id, swatch.name])),
    labelOf: new Map(library.categories.map((category) => [category.id, category.label])),
    byId: new Map(library.icons.map((icon) => [icon.id, icon])),
  };
  builtByLibrary.set(library, built);
  return built;
}

/** An icon name for display: capitalised, hyphens as spaces. */
export function pretty(name: string): string {
  // "fire-ball" becomes "Fire ball"; an empty name stays empty.
  return name.charAt(0).toUpperCase() + name.slice(1).replace(/-/g, " ");
}

const chipLook = (pressed: boolean) => (pressed ? `${controls.chip} ${controls.small} ${controls.on}` : `${controls.chip} ${controls.small}`);
/**
 * A key that types a character has a one-character name ("a"), while named keys such as "Enter"
 * are longer. Shift is allowed, since it only changes the character; the other modifiers mean a
 * shortcut.
 */
const isPrintable = (event: KeyboardEvent) => event.key.length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey;

/**
 * The query and the category produce one flat list, and everything else speaks in indexes into it.
 * The virtualizer counts rows of that list, `active` is the index that holds the keyboard's place,
 * and `hovered` overrides it for the detail line alone. Focus on a cell that is not drawn yet is
 * left in pendingFocus and given after a later render. Only one cell has tabIndex 0, so Tab enters
 * the grid at the active icon.
 */
export function IconSearch<I extends PickerIcon>(props: IconSearchProps<I>) {
  const { library, paths, finders, value = null, onSelect, onCancel, suggestFor = null, initialQuery = "", autoFocus = true, showCategories = true, includeStandIns = true, colorOverride = null, className } = props;
  const built = useMemo(() => builtFor(library, finders), [library, finders]);
  const [query, setQuery] = useState(initialQuery);
  const [category, setCategory] = useState<string | null>(null);
  const [active, setActive] = useState(0);
  const [hovered, setHovered] = useState<number | null>(null);
  const [columns, setColumns] = useState(FIRST_COLUMNS);
  // The field follows each keystroke at once, while the costly search and the grid may lag behind
  // with this value.
  const deferred = useDeferredValue(query);
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The buttons drawn at present, by list index; virtualised rows that are scrolled away have no
  // entry.
  const cells = useRef(new Map<number, HTMLButtonElement>());
  const pendingFocus = useRef<number | null>(null);
  const activeRef = useRef(active);
  // The measuring callback is created once and would otherwise see the `active` of the first
  // render for good.
  activeRef.current = active;

  const items = useMemo(() => {
    const hits = built.search(deferred, { category, tiers: includeStandIns ? null : NO_STAND_INS });
    const suggestions: Item<I>[] = [];
    // Suggestions show only while nothing narrows the list. A query of spaces counts as empty.
    if (suggestFor !== null && deferred.trim() === "" && category === null) {
      for (const { id } of built.suggest(suggestFor.name, suggestFor.tags, SUGGESTIONS)) {
        const icon = built.byId.get(id);
        if (icon === undefined || (!includeStandIns && icon.tier === "stand-in")) continue;
        suggestions.push({ icon, suggested: true, matches: [] });
      }
    }
    // An icon already suggested is left out of the rest, so it appears once and its id stays
    // unique as a key.
    const taken = new Set(suggestions.map((item) => item.icon.id));
    const rest = hits.filter((hit) => !taken.has(hit.icon.id)).map((hit) => ({ icon: hit.icon, suggested: false, matches: hit.matches }));
    // `results` counts the search's hits, including those moved up among the suggestions, and is
    // what the live counter shows.
    return { list: [...suggestions, ...rest], results: hits.length, suggested: suggestions.length };
  }, [built, deferred, category, includeStandIns, suggestFor]);
  const list = items.list;
  // The last row may be part full: 20 icons in 6 columns make 4 rows.
  const rows = Math.ceil(list.length / columns);

  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // Each row is given its gap as part of its height. The extra row drawn for the active cell
    // uses the same sum, so the two must change together.
    estimateSize: () => ROW_H + GAP,
    overscan: OVERSCAN_ROWS,
  });

  // The column count follows the scrolling area's content width.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // n cells have n - 1 gaps, so one more gap is added to the width and each cell then costs 92
      // + 6. A width of 600 gives 606 / 98, so 6 columns; a very narrow one still gives 1.
      const next = Math.max(1, Math.floor((width + GAP) / (MIN_CELL + GAP)));
      setColumns((was) => {
        // New columns move icons into other rows, where their buttons are mounted afresh and lose
        // focus. The active index is noted so that focus comes back, but only if it was in the
        // grid; otherwise a resize would take it from the search field.
        if (was !== next && element.contains(document.activeElement)) pendingFocus.current = activeRef.current;
        return next;
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // A new query or category makes a new list, in which the old index would point at an unrelated
    // icon.
    setActive(0);
    setHovered(null);
    scroller.current?.scrollTo({ top: 0 });
  }, [deferred, category]);

  useEffect(() => {
    setHovered(null);
    // Covers a list that changed for another reason, such as a new library: the place is kept if
    // it still exists, else it returns to the start. An empty list gives 0 as well.
    setActive((was) => (was > list.length - 1 ? 0 : was));
  }, [list]);

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  // Has no dependency list on purpose: the awaited cell may be mounted by any later render, so
  // each one checks. Refs of the cells are attached before this runs.
  useLayoutEffect(() => {
    const at = pendingFocus.current;
    if (at === null) return;
    const cell = cells.current.get(at);
    // Not drawn yet; the request stays for the next render.
    if (cell === undefined) return;
    pendingFocus.current = null;
    cell.focus({ preventScroll: true });
  });

  const moveTo = (i: number) => {
    if (list.length === 0) return;
    // Out-of-range moves stop at the ends: with 20 icons in 6 columns, ArrowDown from 17 asks for
    // 23 and gets 19, and PageUp from 7 asks for -11 and gets 0.
    const at = Math.max(0, Math.min(list.length - 1, i));
    setActive(at);
    setHovered(null);
    virtual.scrollToIndex(Math.floor(at / columns), { align: "auto" });
    const cell = cells.current.get(at);
    // A far target has no button yet. Making it active gets its row drawn, and the layout effect
    // then focuses it. Scrolling is left to the virtualizer, hence preventScroll.
    if (cell === undefined) pendingFocus.current = at;
    else cell.focus({ preventScroll: true });
  };

  const choose = (i: number) => {
    const item = list[i];
    if (item !== undefined) onSelect(item.icon);
  };

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown" && list.length > 0) {
      event.preventDefault();
      // Enters the grid at the active icon, so coming back from the field returns to the same
      // place.
      moveTo(active);
    } else if (event.key === "Enter" && list.length > 0) {
      event.preventDefault();
      // Enter in the field takes the first entry of the list, whichever cell is active; with no
      // query and a sound to suggest for, that is the first suggestion.
      choose(0);
    } else if (event.key === "Escape" && onCancel !== undefined) {
      // The first Escape only empties the field and is kept from outer handlers, which might close
      // the surroundings; the next one, on an empty field, cancels.
      if (query !== "") {
        event.preventDefault();
        event.stopPropagation();
        setQuery("");
      } else onCancel();
    }
  };

  const onCellKey = (event: KeyboardEvent<HTMLButtonElement>, i: number) => {
    // Targets may lie outside the list, as moveTo brings them back into range.
    const moves: Record<string, number> = {
      ArrowRight: i + 1,
      ArrowLeft: i - 1,
      ArrowDown: i + columns,
      ArrowUp: i - columns,
      Home: 0,
      End: list.length - 1,
      PageDown: i + PAGE_ROWS * columns,
      PageUp: i - PAGE_ROWS * columns,
    };
    // Tested before the table of moves, which would clamp an ArrowUp from the first row to index 0
    // instead of leaving the grid.
    if (event.key === "ArrowUp" && i < columns) {
      event.preventDefault();
      input.current?.focus();
    } else if (event.key in moves) {
      event.preventDefault();
      moveTo(moves[event.key]);
    } else if (event.key === "Enter" || event.key === " ") {
      // Without this, Enter would also fire the button's own click and choose the icon twice.
      event.preventDefault();
      choose(i);
    } else if (event.key === "Escape") {
      onCancel?.();
    } else if (isPrintable(event)) {
      // The default is left alone on purpose: focus moves during keydown, so the character itself
      // lands in the search field. Space never gets here, as it chooses above.
      input.current?.focus();
    }
  };

  // The caller's override wins, then the palette's colour for the icon, then a fixed one for a
  // colour id that the palette lacks.
  const colourOf = (icon: PickerIcon) => colorOverride ?? built.hexOf.get(icon.color) ?? UNKNOWN_COLOUR;
  const shown = hovered ?? active;
  // Undefined when the list is empty, which shows the detail line's empty text.
  const detail = list[shown];
  const activeRow = Math.floor(active / columns);
  const virtualRows = virtual.getVirtualItems();
  // The active row is drawn even when scrolled out of view. Otherwise its button would be
  // unmounted, losing focus and leaving the grid without a cell that Tab can reach. Its offset is
  // worked out by hand: icon 20 in 6 columns is in row 3, at 3 * 106 = 318 pixels.
  const drawnRows = virtualRows.some((row) => row.index === activeRow) || rows === 0 ? virtualRows : [...virtualRows, { index: activeRow, start: activeRow * (ROW_H + GAP) }];

  return (
    <div className={className ? `hh-icon-search ${className}` : "hh-icon-search"}>
      <div className="hh-icon-bar">
        <label className="hh-icon-field">
          <Icon name="search" size={16} />
          <input
            ref={input}
            type="search"
            value={query}
            placeholder={ICON_PICKER_TEXT.placeholder}
            aria-label={ICON_PICKER_TEXT.searchName}
            aria-controls="hh-icon-grid"
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onInputKey}
          />
        </label>
        <span className="hh-icon-count" aria-live="polite">
          {ICON_PICKER_TEXT.count(items.results)}
        </span>
      </div>
      {showCategories && (
        <div className="hh-icon-chips" role="group" aria-label={ICON_PICKER_TEXT.categoryGroup}>
          <button type="button" className={chipLook(category === null)} aria-pressed={category === null} onClick={() => setCategory(null)}>
            {ICON_PICKER_TEXT.allCategories}
          </button>
          {library.categories.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={chipLook(category === entry.id)}
              aria-pressed={category === entry.id}
              onClick={() => setCategory((was) => (was === entry.id ? null : entry.id))}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
      {items.suggested > 0 && suggestFor !== null && <p className="hh-icon-hint">{ICON_PICKER_TEXT.suggestedFirst(suggestFor.name)}</p>}
      <div ref={scroller} className="hh-icon-scroll">
        {list.length === 0 ? (
          <p className="hh-icon-empty">{ICON_PICKER_TEXT.noMatch(query)}</p>
        ) : (
          <div id="hh-icon-grid" role="listbox" aria-label={ICON_PICKER_TEXT.gridName} className="hh-icon-grid" style={{ height: virtual.getTotalSize() }}>
            {drawnRows.map((row) => (
              <div key={row.index} className="hh-icon-row" style={{ translate: `0 ${row.start}px`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
                {list.slice(row.index * columns, row.index * columns + columns).map((item, k) => {
                  // Index in the whole list, not in the row: the third cell of row 3 with 6
                  // columns is 20. The position announced to assistive technology is one higher.
                  const i = row.index * columns + k;
                  const { icon } = item;
                  return (
                    <button
                      key={icon.id}
                      ref={(element) => {
                        // React passes null when a button goes away or its callback is replaced.
                        // Dropping the entry then keeps moveTo from focusing a button that has
                        // left the page.
                        if (element === null) cells.current.delete(i);
                        else cells.current.set(i, element);
                      }}
                      type="button"
                      role="option"
                      className="hh-icon-cell"
                      aria-selected={icon.id === value}
                      aria-setsize={list.length}
                      aria-posinset={i + 1}
                      tabIndex={i === active ? 0 : -1}
                      data-active={i === active ? "" : undefined}
                      data-suggested={item.suggested ? "" : undefined}
                      title={`${pretty(icon.name)} · ${icon.tags.slice(0, TOOLTIP_TAGS).join(", ")}`}
                      style={{ "--c": colourOf(icon) } as CSSProperties}
                      onClick={() => choose(i)}
                      onFocus={() => {
                        // Focus can also arrive by Tab or a click, so the active index follows it
                        // here and not just in moveTo.
                        setActive(i);
                        // Lets the detail line show the focused icon, although the pointer may
                        // still rest on another.
                        setHovered(null);
                      }}
                      onPointerEnter={() => setHovered(i)}
                      onPointerLeave={() => setHovered((was) => (was === i ? null : was))}
                      onKeyDown={(event) => onCellKey(event, i)}
                    >
                      <span className="hh-icon-tile">
                        <GameIcon id={icon.id} paths={paths} size="100%" />
                      </span>
                      <span className="hh-icon-name">{pretty(icon.name)}</span>
                    </button>
                  );
                })}
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="hh-icon-detail">
        {detail === undefined ? (
          <span className="hh-icon-detail-empty">{ICON_PICKER_TEXT.detailEmpty}</span>
        ) : (
          <>
            <span className="hh-icon-tile" style={{ "--c": colourOf(detail.icon) } as CSSProperties}>
              <GameIcon id={detail.icon.id} paths={paths} size="100%" />
            </span>
            <span className="hh-icon-detail-text">
              <span className="hh-icon-detail-head">
                <b>{pretty(detail.icon.name)}</b>
                <span className="hh-icon-meta">
                  {built.labelOf.get(detail.icon.category) ?? detail.icon.category} · {detail.icon.tier}
                  {detail.suggested ? ICON_PICKER_TEXT.suggested : ""} · {built.swatchName.get(detail.icon.color) ?? detail.icon.color}
                </span>
              </span>
              <span className="hh-icon-tags">
                {detail.matches.length > 0 && <b>{ICON_PICKER_TEXT.matched([...new Set(detail.matches.map((match) => match.word))])}</b>}
                {detail.icon.tags.join(", ")}
              </span>
            </span>
          </>
        )}
      </div>
    </div>
  );
}
