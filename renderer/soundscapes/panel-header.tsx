// The soundscapes panel's header buttons: the sort (name or last played) and the view (tiles or a
// list), beside the panel's fold.
import { FoldButton } from "../frame/fold-button";
import { useSelected } from "../stores/use-selected";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { Icon } from "../ui/icon";
import { useScapesRuntime } from "./scapes-panel-runtime";
import type { ScapeSort } from "./soundscape-record";
/**
 * The arrow is common to both sorts; beside it stand A over Z for the name sort and a clock
 * otherwise. The drawing is hidden from assistive technology because the button around it carries
 * the label, and its colours come from currentColor, so it follows the button's text colour.
 */
function SortGlyph({ sort }: { sort: ScapeSort }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" className="scape-sort-glyph">
      <path d="M4 2.5v10M1.8 10.3 4 12.5l2.2-2.2" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
      {sort === "name" ? (
        <text x="11.2" y="15" textAnchor="middle" fontSize="6.4" fontWeight="700" fill="currentColor">
          <tspan x="11.2" y="7">A</tspan>
          <tspan x="11.2" y="14.5">Z</tspan>
        </text>
      ) : (
        <g fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round">
          <circle cx="11.2" cy="8" r="4" />
          <path d="M11.2 5.8V8l1.5 1" />
        </g>
      )}
    </svg>
  );
}

/**
 * Keeps no state of its own: the sort and the view are read from the panel's UI store, and each
 * click writes the opposite value back to it. The two pictures work differently. The sort glyph
 * shows the order in force, while the view icon shows what a click leads to, so it is "list" while
 * tiles are shown.
 */
export function HeaderButtons() {
  const rt = useScapesRuntime();
  const sort = useSelected(rt.soundscapesUi, (s) => s.sort);
  const view = useSelected(rt.soundscapesUi, (s) => s.view);
  return (
    <>
      <button
        type="button"
        className="icon-btn"
        data-part="scape-sort"
        data-sort={sort}
        aria-label={T.sortName[sort]}
        title={T.sortTitle[sort]}
        onClick={() => rt.soundscapesUi.setSort(sort === "name" ? "played" : "name")}
      >
        <SortGlyph sort={sort} />
      </button>
      <button
        type="button"
        className="icon-btn"
        data-part="scape-view"
        aria-label={T.viewTitle[view]}
        title={T.viewTitle[view]}
        onClick={() => rt.soundscapesUi.setView(view === "tiles" ? "list" : "tiles")}
      >
        <Icon name={view === "tiles" ? "list" : "grid"} size={16} />
      </button>
      <FoldButton side="soundscapes" />
    </>
  );
}

