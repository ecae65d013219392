// The scrolling middle of the library panel: one virtual listbox of the pinned section, heads,
// folder or playlist rows, sounds and tracks. It places the rows in fixed slots, keeps one tab
// stop, owns the rows' keyboard, the focus after moves, the reveal ping, following a renamed sound,
// the pinned fold with its section drawer, the rows' glides and the auto-scroll while tracks are
// dragged.
import { useKitFrames } from "../../ui/kit-platform";
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { createSectionMotion } from "../../ui/section-motion";
import { keyAt, kindAt, rowNear } from "../view/library-layout";
import { useLibraryRuntime } from "../library-panel-runtime";
import { usePinnedFold, useNavChrome } from "./list-fold";
import { useRowFocus, useTabStop } from "./list-focus";
import { onListKey } from "./list-key-actions";
import { useListModel } from "./list-model";
import { useListNavigation } from "./list-navigation";
import { ListEmpty, ListRows } from "./list-rows";
import { useDragAutoScroll, useFocusAboveBar, useFollowRenamed, useRevealPing, useVirtualRows } from "./list-scroll";
import { useNavMotion } from "./nav-motion";
import { PageHead } from "./page-head";
import { RowMotionContext } from "./row-motion";

/**
 * With selectFirst the focus goes to the first row that can take it, and a sound there is selected
 * too. Without it the focus returns to the current tab stop, and nothing happens if there is none.
 */
export interface LibraryListHandle {
  focus(selectFirst: boolean): void;
}

export const LibraryList = forwardRef<LibraryListHandle, { bottomPad: number }>(function LibraryList({ bottomPad }, handle) {
  const rt = useLibraryRuntime();
  const model = useListModel(rt);
  const { listing } = model;
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const listingRef = useRef(listing);
  // Refreshed on every render, so callbacks and hooks that hold the ref read the current rows
  // without being created again for each new listing.
  listingRef.current = listing;
  // The key of the folder or playlist row focused last. These rows are not part of the sound
  // selection, so the tab stop needs this beside the selection's focus.
  const [navFocus, setNavFocus] = useState<string | null>(null);
  const frames = useKitFrames();
  // The initializer runs once per mounted list, which keeps the motion the same across renders.
  // The rows' host is passed as a function because its element does not exist yet at this point,
  // and is absent while the list is empty.
  const [motion] = useState(() => createSectionMotion({ now: () => frames.now(), rowsHost: () => inner.current }));
  const nav = useNavMotion();
  const chrome = useNavChrome(nav);
  useEffect(() => () => motion.dispose(), [motion]);

  // Comes first among the list hooks because its scrollToRow feeds the focus, the ping and the
  // renamed-sound hooks below.
  const { slots, virtualizer, scrollToRow } = useVirtualRows(listing, listingRef, scroller, bottomPad);
  const { rows, register, focusRow } = useRowFocus(listingRef, scrollToRow);
  useFocusAboveBar(rt, scroller, rows, bottomPad);
  const tabStop = useTabStop(model.selection.focus, navFocus, listing);

  useImperativeHandle(
    handle,
    () => ({
      focus(selectFirst) {
        const l = listingRef.current;
        if (!selectFirst) {
          if (tabStop !== null) focusRow(tabStop);
          return;
        }
        // Looks from the top downwards for a row that can take the focus, passing over heads; a
        // negative answer means there is none.
        const at = rowNear(l, 0, 1);
        if (at < 0) return;
        const key = keyAt(l, at) as string;
        // Only a sound or track row is selected. A folder or playlist row gets the focus alone and
        // leaves the selection as it was.
        if (kindAt(l, at) === "file") rt.ui.select(key, "only", l.visible);
        focusRow(key);
      },
    }),
    [tabStop, focusRow, rt],
  );

  const { navigate, onOpen, onBack, openKey } = useListNavigation({ rt, location: model.location, listing, tab: model.tab, nav, motion, scroller, inner, focusRow });
  // Takes the virtualizer and the motion as well as the view, since a fold changes the listing,
  // the measured rows and what glides together.
  const onFold = usePinnedFold({ view: rt.libraryView, motion, virtualizer, inner, listing, listingRef, rows });
  const ping = useRevealPing(rt, listingRef, scrollToRow);
  useFollowRenamed(rt, listing, model.selection.ids, model.byId, scroller, scrollToRow);
  useDragAutoScroll(rt, scroller, model.playlist, bottomPad);

  // Only the slots the virtualizer currently wants drawn; the full height is passed separately so
  // the scrollbar matches the whole list.
  const items = virtualizer.getVirtualItems();
  return (
    <RowMotionContext.Provider value={motion}>
      <div ref={chrome.clipper} className="lib-clip">
        <div ref={chrome.shift} className="lib-shift">
          <div
            ref={chrome.pageEl}
            className="lib-page"
            onMouseDownCapture={(event) => nav?.guardNavClicks(event)}
            onClickCapture={(event) => nav?.guardNavClicks(event)}
            onDoubleClickCapture={(event) => nav?.guardNavClicks(event)}
          >
            <PageHead onBack={onBack} navigate={navigate} />
            <div
              ref={scroller}
              className="lib-scroll"
              role="listbox"
              aria-label={T.listLabel(model.place, model.openName ?? "")}
              aria-multiselectable={model.tab === "sounds" || model.playlist !== null ? true : undefined}
              onKeyDown={(event) => onListKey(event, { rt, listing, scroller: scroller.current, focusRow, onBack, openKey })}
              onFocus={(event) => {
                // Focus events bubble up from the rows in React, so one handler serves them all. A
                // target without the attribute, such as a sound row, leaves the remembered key
                // untouched.
                const key = (event.target as HTMLElement).getAttribute("data-library-nav");
                if (key !== null) setNavFocus(key);
              }}
            >
              {slots.count === 0 ? (
                <ListEmpty model={model} />
              ) : (
                <ListRows
                  model={model}
                  slots={slots}
                  items={items}
                  totalPx={virtualizer.getTotalSize()}
                  inner={inner}
                  tabStop={tabStop}
                  ping={ping}
                  register={register}
                  onOpen={onOpen}
                  onFold={onFold}
                />
              )}
            </div>
          </div>
        </div>
      </div>
    </RowMotionContext.Provider>
  );
});
