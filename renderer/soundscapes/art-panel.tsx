// The look picker's scene art tab: the search, the category chips and the grid of pictures, with the
// own image and the cell that opens the file chooser for a new one.
import { createArtSearch } from "./scape-searches";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { IconRef } from "../../shared/project-types";
import { artLook, SCENE_ART, SCENE_CATEGORIES } from "../model/scene-art";
import { DEFAULT_LOOK } from "../model/scene-look";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { marked } from "../ui/marked";
import { SceneDisc } from "../ui/scene-disc";
import { IMAGE_TYPES } from "./crop-rules";
import { artCells, selectedCell, SUGGESTED, type ArtCell } from "./look-rules";
import { readOwnImage } from "./own-image";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { suggestArt } from "./scene-suggest";
import { scrollIntoList } from "../ui/scroll-within";

/**
 * One size for the art cells and the own image's cell, so the discs line up across the grid.
 */
const ART_DISC_PX = 74;

export interface ArtPanelProps {
  value: IconRef;
  own: IconRef | null;
  /**
   * Works as a request: while it is true, the effect below focuses a cell and calls onFocused to
   * report it. If it stays true, a change of the cells or of the selection moves the focus again.
   */
  focusSelected: boolean;
  onFocused(): void;
  suggestFor: { name: string; tags: readonly string[] };
  onPick(look: IconRef): void;
  onUse(look: IconRef): void;
  /**
   * Called once per chosen file, before reading starts. The number goes back with onImage or
   * onError, which ties a late result to the choice that caused it.
   */
  ticket(): number;
  onImage(image: ImageBitmap, ticket: number): void;
  onError(text: string, ticket: number): void;
}

/**
 * Serves as React key, as key of cellRefs and as the value of lastFocused, so it has to be unique
 * in the grid. Cells other than art use their kind alone, which allows one of each; the "art:"
 * prefix keeps an entry's id from colliding with a kind.
 */
const cellKey = (cell: ArtCell) => (cell.kind === "art" ? `art:${cell.entry.id}` : cell.kind);

/** How many cells the grid lays out on its first line. */
function columnsOf(grid: HTMLElement | null): number {
  const cells = grid ? [...grid.children] : [];
  if (cells.length === 0) return 1;
  const top = cells[0].getBoundingClientRect().top;
  // The first cell that sits lower than cell 0 starts the second line, so its index is the column
  // count: with eleven cells in lines of four, index 4 is found and 4 is returned. The extra pixel
  // absorbs fractional differences within one line.
  const first = cells.findIndex((cell) => cell.getBoundingClientRect().top > top + 1);
  // findIndex gives -1 when the cells share one line, and then the whole count is the number of
  // columns.
  return first <= 0 ? cells.length : first;
}

export function ArtPanel(props: ArtPanelProps) {
  const { value, own, focusSelected, onFocused, suggestFor, onPick, onUse, ticket, onImage, onError } = props;
  const rt = useScapesRuntime();
  const [query, setQuery] = useState("");
  const [category, setCategory] = useState<string | null>(null);
  // Holds a key and not an index, so the tab stop stays with its cell when the list around it
  // changes.
  const [lastFocused, setLastFocused] = useState<string | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const file = useRef<HTMLInputElement>(null);
  const cellRefs = useRef(new Map<string, HTMLElement>());

  // An empty name with no tags has nothing to match, so the suggester isn't asked. The memo goes
  // by the identity of suggestFor: a new object with equal content computes the list again.
  const suggested = useMemo(
    () => (suggestFor.name === "" && suggestFor.tags.length === 0 ? [] : suggestArt(suggestFor.name, suggestFor.tags, SUGGESTED)),
    [suggestFor],
  );
  // Passed as an initialiser, not called here: React runs it for the first render and keeps the
  // search function it returns, which also keeps the memo below from being invalidated on each
  // render.
  const [artSearch] = useState(createArtSearch);
  const hits = useMemo(() => artSearch(query), [artSearch, query]);
  // The own image is handed to the grid only while the search returns null. Any list of hits, even
  // an empty one, leaves it out.
  const cells = useMemo(() => artCells({ art: SCENE_ART, suggested, hits, category, own: hits === null ? own : null }), [suggested, hits, category, own]);
  const selected = selectedCell(cells, value);
  const focusedIndex = lastFocused === null ? -1 : cells.findIndex((cell) => cellKey(cell) === lastFocused);
  // Exactly one cell is reachable by Tab: the last focused one if it is still listed, else the
  // selected one, else the first. With the focused cell filtered away and the selection at index
  // 3, the stop is 3.
  const stop = focusedIndex >= 0 ? focusedIndex : selected >= 0 ? selected : 0;

  useEffect(() => {
    if (!focusSelected) return;
    // Without a selected cell, the focus goes to the last cell of the grid.
    const index = selected >= 0 ? selected : cells.length - 1;
    const element = cellRefs.current.get(cellKey(cells[index]));
    // Plain focus would let the browser scroll every scrollable ancestor, so that is turned off
    // and scrollIntoList brings the cell into view.
    element?.focus({ preventScroll: true });
    scrollIntoList(element);
    onFocused();
  }, [focusSelected, selected, cells, onFocused]);

  const focusCell = (index: number) => {
    // Clamping lets the arrow keys pass raw sums. With ten cells in lines of four, ArrowDown from
    // 8 asks for 12 and lands on 9, and ArrowUp from 1 asks for -3 and lands on 0.
    const cell = cells[Math.max(0, Math.min(cells.length - 1, index))];
    cellRefs.current.get(cellKey(cell))?.focus();
  };

  const pick = (cell: ArtCell) => {
    // The own image goes out with its stored settings when there are any, else with the default
    // look around the cell's image. The remaining kind clicks the hidden file input; browsers open
    // a chooser only in response to a user action, so this has to run directly from the key or
    // click handler.
    if (cell.kind === "art") onPick(artLook(cell.entry));
    else if (cell.kind === "custom") onPick(own ?? { custom: cell.look.custom, ...DEFAULT_LOOK });
    else file.current?.click();
  };

  const onCellKey = (event: KeyboardEvent<HTMLElement>, index: number) => {
    // Measured at each key press, because the number of columns follows the width of the grid.
    const columns = columnsOf(grid.current);
    const to: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, ArrowDown: index + columns, ArrowUp: index - columns, Home: 0, End: cells.length - 1 };
    // The cells are divs, so the browser doesn't turn Enter or Space into a click. The default is
    // stopped because Space would scroll.
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      // A held key repeats; the repeats are swallowed, so one press picks once.
      if (!event.repeat) pick(cells[index]);
    } else if (event.key in to) {
      event.preventDefault();
      focusCell(to[event.key]);
    }
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape acts here only while there is text to clear; with an empty query the event passes
    // through untouched.
    if (event.key === "Escape" && query !== "") {
      setQuery("");
      setLastFocused(null);
    } else if (event.key === "ArrowDown") {
      event.preventDefault();
      focusCell(0);
    } else if (event.key === "Enter" && cells[0]?.kind === "art") {
      // Enter takes the first cell only when it is art, so a search that matches no picture
      // doesn't open the file chooser.
      event.preventDefault();
      pick(cells[0]);
    }
  };

  const onFile = async () => {
    const input = file.current;
    // The file has to be taken out before the value is cleared, since clearing also empties the
    // input's file list.
    const chosen = input?.files?.[0];
    // Cleared at once, so the same file chosen again is a change again.
    if (input) input.value = "";
    if (chosen === undefined) return;
    // Taken before the await: two reads can finish in either order, and a ticket drawn afterwards
    // would no longer tell which file was chosen first.
    const at = ticket();
    const read = await readOwnImage(chosen, (blob) => createImageBitmap(blob));
    if (read.ok) onImage(read.image, at);
    else onError(read.error, at);
  };

  // Serves only the message under the grid, so a query of spaces shows none. A single remaining
  // cell is read there as no art found.
  const trimmed = query.trim();
  return (
    <div className="look-art" role="tabpanel" aria-label={T.artTab}>
      <label className={`${controls.search} look-search`}>
        <Icon name="search" size={14} />
        <input
          type="text"
          value={query}
          placeholder={T.searchArtPlaceholder}
          aria-label={T.searchArt}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => {
            setQuery(event.target.value);
            // Forgetting the focused cell sends the tab stop back to the selected or first cell of
            // the new results.
            setLastFocused(null);
          }}
          onKeyDown={onSearchKey}
        />
      </label>
      {SCENE_CATEGORIES.length > 1 ? (
        <div className="look-chips" role="group" aria-label={T.categories}>
          {SCENE_CATEGORIES.map((entry) => {
            const on = category === entry.id;
            return (
              <button
                key={entry.id}
                type="button"
                className={`${controls.chip}${on ? ` ${controls.on}` : ""}`}
                aria-pressed={on}
                title={on ? T.chipAgain : T.chipOnly(entry.label)}
                onClick={() => {
                  // Pressing the active chip lifts the filter, so at most one category is on.
                  setCategory(on ? null : entry.id);
                  setLastFocused(null);
                }}
              >
                {entry.label}
              </button>
            );
          })}
        </div>
      ) : null}
      <div ref={grid} className="look-grid" role="listbox" aria-label={T.grid} data-part="art-grid">
        {cells.map((cell, index) => {
          const key = cellKey(cell);
          const common = {
            // React passes null when an element goes away, and the entry is dropped so that focus
            // is not sent to a detached node. The void hides the results of set and delete from
            // React.
            ref: (element: HTMLDivElement | null) => void (element ? cellRefs.current.set(key, element) : cellRefs.current.delete(key)),
            role: "option",
            tabIndex: index === stop ? 0 : -1,
            "aria-selected": index === selected,
            className: "look-cell",
            // Runs for focus by mouse, by Tab and by focusCell alike, so the tab stop follows each
            // of them.
            onFocus: () => setLastFocused(key),
            onKeyDown: (event: KeyboardEvent<HTMLElement>) => onCellKey(event, index),
            onClick: () => pick(cell),
          };
          // A double click fires two clicks first, so onPick has already run with this art by the
          // time onUse is called.
          if (cell.kind === "art") {
            const name = cell.entry.name;
            return (
              <div
                key={key}
                {...common}
                aria-label={cell.suggested ? T.suggestedName(name) : name}
                title={cell.suggested ? T.suggestedTitle(name) : name}
                data-suggested={cell.suggested ? "" : undefined}
                onDoubleClick={() => onUse(artLook(cell.entry))}
              >
                <span className="look-cell-disc">
                  <SceneDisc look={artLook(cell.entry)} size={ART_DISC_PX} />
                  {cell.suggested ? (
                    <span className="look-cell-spark" title={T.suggested}>
                      <Icon name="spark" size={12} />
                    </span>
                  ) : null}
                </span>
                <span className="look-cell-name">{marked(name, cell.marks.map(([start, end]) => ({ start, end })))}</span>
              </div>
            );
          }
          if (cell.kind === "custom") {
            return (
              <div key={key} {...common} aria-label={T.yourImage} title={T.yourImage} data-part="custom-image">
                <span className="look-cell-disc">
                  <SceneDisc look={cell.look} size={ART_DISC_PX} />
                </span>
                <span className="look-cell-name">{T.yourImage}</span>
              </div>
            );
          }
          return (
            <div key={key} {...common} aria-label={T.ownImage} title={T.ownImageTitle} data-part="own-image">
              <span className="look-cell-disc look-own-disc">
                <Icon name="plus" size={22} />
              </span>
              <span className="look-cell-name">{T.ownImage}</span>
            </div>
          );
        })}
      </div>
      {cells.length === 1 && trimmed !== "" ? <p className="look-empty">{T.noArt(trimmed)}</p> : null}
      <input ref={file} type="file" accept={IMAGE_TYPES} hidden data-part="own-image-file" onChange={() => void onFile()} />
    </div>
  );
}
