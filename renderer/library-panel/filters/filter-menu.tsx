// The Filter & sort button at the right end of the library's search field and its popover: four
// "Show only" filters with their counts, four sort orders and Reset. The choices live in the
// library view; the menu only shows and changes them.
import { useRef } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useSelected } from "../../stores/use-selected";
import { anchorOf } from "../../ui/anchor";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { useLibraryRuntime } from "../library-panel-runtime";
import { MORE_FILTERS, SORTS } from "../panel-constants";
import { filterState, resetFilterSort } from "../panel-formats";
import { LIBRARY_PANEL_TEXT as T, LIBRARY_TOOLS_TEXT as TT } from "../../texts/library-panel-text";

export const FILTER_WIDTH = 240;

/**
 * The button and its popover share no local open state: both read the ui store, and a click writes
 * to it. The button stays marked while a filter or sort is active, even with the popover closed.
 */
export function FilterMenu() {
  const rt = useLibraryRuntime();
  useLayerView(rt.ui, "popover:filter");
  // Another kind of popover reads as null here, so opening one closes this menu. In turn, onClose
  // checks the kind again before it closes, so a late call can't shut a popover that has replaced
  // this one.
  const popover = useUi(rt.ui, (s) => (s.popover?.kind === "filter" ? s.popover : null));
  const more = useSelected(rt.libraryView, (s) => s.more);
  const sort = useSelected(rt.libraryView, (s) => s.sort);
  const button = useRef<HTMLButtonElement>(null);
  // Null means there is nothing to report: the button then has its plain name and neither the dot
  // nor data-on. Otherwise the text goes into the name and title, as the dot is hidden from screen
  // readers.
  const state = filterState(more, sort);
  const name = state === null ? TT.filterAndSort : TT.filterOn(state);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="lib-act lib-filter-button"
        data-on={state !== null ? "" : undefined}
        aria-label={name}
        title={state === null ? TT.filterAndSort : TT.filterOnTitle(state)}
        aria-haspopup="dialog"
        aria-expanded={popover !== null}
        data-filter-button=""
        onClick={(event) => {
          // Keeps the click from reaching handlers of the elements around the button.
          event.stopPropagation();
          // The open state is read at the click, not taken from the last render. The popover's
          // keepOpenFor exempts this button; otherwise the press could close the menu and the
          // click that follows would open it again.
          if (rt.ui.getState().popover?.kind === "filter") rt.ui.closePopover();
          else rt.ui.openPopover({ kind: "filter", anchor: anchorOf(event.currentTarget) });
        }}
      >
        <Icon name="filter" size={16} />
        {state !== null ? <span className="lib-filter-dot" aria-hidden="true" /> : null}
      </button>
      <AnchoredPopover
        open={popover !== null}
        anchor={popover?.anchor ?? null}
        side="bottom"
        align="end"
        width={FILTER_WIDTH}
        ariaLabel={TT.filterAndSort}
        keepOpenFor={(target) => target instanceof Element && target.closest("[data-filter-button]") !== null}
        onClose={() => rt.ui.getState().popover?.kind === "filter" && rt.ui.closePopover()}
        returnFocus={() => button.current}
      >
        {popover !== null ? <FilterBody /> : null}
      </AnchoredPopover>
    </>
  );
}

/**
 * Has no draft and no Apply: each tick or choice goes straight to the library view, and the new
 * values come back through the selectors. It is mounted only while the popover is open, so a
 * closed menu doesn't subscribe to the counts.
 */
export function FilterBody() {
  const rt = useLibraryRuntime();
  const view = rt.libraryView;
  const more = useSelected(view, (s) => s.more);
  const sort = useSelected(view, (s) => s.sort);
  // Counts come ready from the view, one for each filter, and are shown with thousands separators:
  // 1234 reads "1,234".
  const counts = useSelected(view, (s) => s.moreCounts);
  // True in the default state, no filter ticked and sorted by name, where Reset would change
  // nothing and is disabled. One ticked filter or another sort order is enough to enable it.
  const plain = more.size === 0 && sort === "name";
  // The filters are checkboxes because several can be on together; the sort orders are radios with
  // one shared name, so the browser treats them as a single choice and the arrow keys move between
  // them.
  return (
    <div className="lib-filter">
      <p className="lib-filter-syntax">{T.searchSyntax}</p>
      <h3 className="lib-filter-head" id="lib-filter-show">{TT.showOnly}</h3>
      <div role="group" aria-labelledby="lib-filter-show" aria-label={TT.showOnly} className="lib-filter-group">
        {MORE_FILTERS.map((filter) => (
          <label key={filter} className="lib-filter-row">
            <input type="checkbox" checked={more.has(filter)} onChange={() => view.toggleMore(filter)} />
            <span className="lib-filter-label">{TT.moreLabel[filter]}</span>
            <span className="lib-filter-count num">{counts[filter].toLocaleString("en-US")}</span>
          </label>
        ))}
      </div>
      <h3 className="lib-filter-head" id="lib-filter-sort">{TT.sortBy}</h3>
      <div role="radiogroup" aria-labelledby="lib-filter-sort" aria-label={TT.sortBy} className="lib-filter-group">
        {SORTS.map((id) => (
          <label key={id} className="lib-filter-row">
            <input type="radio" name="library-sort" checked={sort === id} onChange={() => view.setSort(id)} />
            <span className="lib-filter-label">{TT.sortLabel[id]}</span>
          </label>
        ))}
      </div>
      <button type="button" className={`${controls.btn} ${controls.small} ${controls.outline} lib-filter-reset`} disabled={plain} onClick={() => resetFilterSort(view)}>
        {TT.reset}
      </button>
    </div>
  );
}
