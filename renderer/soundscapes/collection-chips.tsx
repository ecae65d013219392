// The collections row: one chip per tag that fits the panel's width at natural size, then a "+N"
// chip whose menu holds the rest. A hidden ruler measures every chip and every "+N" once laid out.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { useUi } from "../frame/ui-store";
import { useLayerView } from "../frame/use-layer-view";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { anchorOf } from "../ui/anchor";
import { AnchoredMenu } from "../ui/anchored-menu";
import { chipsOf, fitChips, tagLabel, TOP_COLLECTIONS } from "./panel-rules";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { setCollectionFilter } from "./soundscape-edits";
import type { CollectionTag } from "./soundscape-record";

/**
 * Stands beside the tags in the key list, in data-chip and in the focused state, so the "+N" chip
 * takes part in arrow movement like any other.
 */
const MORE = "+more";

interface ChipsProps {
  ranked: readonly CollectionTag[];
  selected: string | null;
  labels: Readonly<Record<string, string>>;
}

function measure(row: HTMLElement, ruler: HTMLElement, ranked: readonly CollectionTag[], selected: string | null): number {
  const onScreen = row.getBoundingClientRect().width;
  // Client rectangles include CSS transforms, while computed styles and offsetWidth do not. The
  // ratio converts padding and gap to screen pixels: a row laid out at 400 and drawn at 200 gives
  // 0.5, so 12 px of padding counts as 6. A row without width uses 1 to avoid dividing by zero.
  const k = row.offsetWidth === 0 ? 1 : onScreen / row.offsetWidth;
  const style = getComputedStyle(row);
  const room = onScreen - (parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)) * k;
  // The gap can compute to "normal", which parses to NaN and counts as 0.
  const gap = (parseFloat(style.columnGap) || 0) * k;
  const widths = [...ruler.querySelectorAll<HTMLElement>("[data-ruler-tag]")].map((chip) => chip.getBoundingClientRect().width);
  // The ruler holds "+1" up to one less than the number of tags; a number outside that range
  // measures 0.
  const more = (n: number) => ruler.querySelector<HTMLElement>(`[data-ruler-more="${n}"]`)?.getBoundingClientRect().width ?? 0;
  // The index is -1 when no ranked tag is selected.
  return fitChips(widths, more, room, gap, ranked.findIndex((entry) => entry.tag === selected));
}

export function CollectionChips({ ranked, selected, labels }: ChipsProps) {
  const rt = useScapesRuntime();
  useLayerView(rt.ui, "menu:scapeTags");
  const row = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLDivElement>(null);
  const moreChip = useRef<HTMLButtonElement>(null);
  // A starting guess; the layout effect replaces it with a measured count before the browser
  // paints.
  const [fit, setFit] = useState(TOP_COLLECTIONS);
  const [focused, setFocused] = useState<string | null>(null);
  const menuOpenAtPress = useRef(false);
  const menuOpen = useUi(rt.ui, (s) => s.menu?.kind === "scapeTags");
  const menuAnchor = useUi(rt.ui, (s) => (s.menu?.kind === "scapeTags" ? s.menu.anchor : null));

  useLayoutEffect(() => {
    const rowEl = row.current;
    const rulerEl = ruler.current;
    if (!rowEl || !rulerEl) return;
    // Uses the ranked tags and selection of the render that ran the effect, so both are
    // dependencies. The labels are one too, because their text sets the chip widths.
    const refit = () => setFit(measure(rowEl, rulerEl, ranked, selected));
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(rowEl);
    // The row changes with the panel, the ruler with its own text and typeface; watching only the
    // row would miss a font that loads late.
    observer.observe(rulerEl);
    return () => observer.disconnect();
  }, [ranked, labels, selected]);

  const { shown, rest } = chipsOf(ranked, selected, fit);
  const keys = [...shown.map((entry) => entry.tag), ...(rest.length > 0 ? [MORE] : [])];
  // When the focused chip no longer fits, the tab stop falls back to the selected chip if it is
  // shown, else to the first, so Tab can still reach the row.
  const stop = keys.includes(focused ?? "") ? focused : selected !== null && keys.includes(selected) ? selected : keys[0];

  // Once everything fits, the "+N" chip is gone and the menu would be open with no items, so it is
  // closed.
  useLayoutEffect(() => {
    if (menuOpen && rest.length === 0) rt.ui.closeMenu();
  }, [menuOpen, rest.length, rt.ui]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (ranked.length === 0) return null;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const at = keys.indexOf((e.target as HTMLElement).getAttribute("data-chip") ?? "");
    // Keys from elements that are no chip, such as those of the menu rendered inside this row, can
    // bubble up here and are left alone.
    if (at < 0) return;
    // Movement stops at both ends without wrapping; -1 marks a key that isn't handled.
    const to = e.key === "ArrowRight" ? Math.min(keys.length - 1, at + 1) : e.key === "ArrowLeft" ? Math.max(0, at - 1) : e.key === "Home" ? 0 : e.key === "End" ? keys.length - 1 : -1;
    if (to < 0) return;
    e.preventDefault();
    // A tag may contain quotes or other characters that would break the selector, hence the
    // escape.
    row.current?.querySelector<HTMLElement>(`[data-chip="${CSS.escape(keys[to])}"]`)?.focus();
  };
  const label = (tag: string) => tagLabel(labels, tag);
  // Looked up when called, because the "+N" chip may have vanished by then; the pressed chip is
  // the next choice.
  const returnFocus = () => moreChip.current ?? row.current?.querySelector<HTMLElement>('[data-chip][aria-pressed="true"]') ?? null;

  return (
    <div ref={row} className="scape-chips" data-part="scape-chips" role="group" aria-label={T.collections} onKeyDown={onKeyDown}>
      {shown.map((entry) => {
        const on = entry.tag === selected;
        return (
          <button
            key={entry.tag}
            type="button"
            className="scape-chip"
            data-chip={entry.tag}
            aria-pressed={on}
            tabIndex={stop === entry.tag ? 0 : -1}
            title={on ? T.showOnlyAgain(label(entry.tag)) : T.showOnly(label(entry.tag))}
            onFocus={() => setFocused(entry.tag)}
            onClick={() => setCollectionFilter(rt, on ? null : entry.tag)}
          >
            <span className="scape-chip-text">#{label(entry.tag)}</span>
          </button>
        );
      })}
      {rest.length > 0 && (
        <button
          ref={moreChip}
          type="button"
          className="scape-chip scape-chip-more num"
          data-chip={MORE}
          tabIndex={stop === MORE ? 0 : -1}
          title={T.moreCollections(rest.length)}
          aria-label={T.moreCollections(rest.length)}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onFocus={() => setFocused(MORE)}
          onPointerDown={() => {
            // Records the state before the click. If the press itself closes the menu, the click
            // would find it closed and open it again.
            menuOpenAtPress.current = rt.ui.getState().menu?.kind === "scapeTags";
          }}
          onClick={(e) => {
            if (menuOpenAtPress.current) {
              // Reset at once, because a click from the keyboard has no pointer press before it
              // and would read the old value.
              menuOpenAtPress.current = false;
              return;
            }
            rt.ui.openMenu({ kind: "scapeTags", anchor: anchorOf(e.currentTarget) });
          }}
        >
          +{rest.length}
        </button>
      )}
      <div className="scape-chips-ruler" aria-hidden="true" inert>
        {/* Laid out at its natural size inside a clip of none: it changes size when a typeface arrives. */}
        <div ref={ruler} className="scape-chips-ruler-row">
          {ranked.map((entry) => (
            <span key={entry.tag} className="scape-chip" data-ruler-tag="">
              <span className="scape-chip-text">#{label(entry.tag)}</span>
            </span>
          ))}
          {ranked.slice(1).map((_, i) => (
            <span key={i} className="scape-chip scape-chip-more num" data-ruler-more={i + 1}>
              +{i + 1}
            </span>
          ))}
        </div>
      </div>
      <AnchoredMenu
        open={menuOpen}
        anchor={menuAnchor}
        ariaLabel={T.moreMenu}
        onClose={() => rt.ui.closeMenu()}
        returnFocus={returnFocus}
        items={rest.map((entry) => ({
          id: entry.tag,
          label: T.moreItem(label(entry.tag), entry.count),
          title: T.showOnly(label(entry.tag)),
          // Sets the tag outright, while a chip in the row also clears the filter when it is
          // already on.
          onSelect: () => setCollectionFilter(rt, entry.tag),
        }))}
      />
    </div>
  );
}
