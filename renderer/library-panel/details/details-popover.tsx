// The popover of the sound details editor. It follows the library's selection while it was opened
// from there, closes when its sound leaves the library, and slides out from behind the panel.
import type { FrameHandle } from "../../stage/frame-scheduler";
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useRef } from "react";
import { useAssets } from "../../stores/assets-store";
import { useUi, type UiDetails } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { DETAILS_TEXT as T } from "../../texts/details-text";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { ListenRuntimeProvider } from "../../ui/listen-button";
import { DetailsBody } from "./details-body";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import { LibraryPanelContext } from "../library-panel-runtime";
import { DETAILS } from "../panel-constants";
import { rowAnchor } from "../list/row-helpers";
import "./details-popover.css";


/**
 * Finds the mounted row of a sound, or null when the list has no element for it at the moment.
 * CSS.escape lets an id holding quotes or brackets stay one attribute value instead of breaking
 * the selector.
 */
const rowOf = (assetId: string) => document.querySelector<HTMLElement>(`[data-library-row="${CSS.escape(assetId)}"]`);

/**
 * Answers true for a target at any depth inside a library row or an .sb-pen element, since closest
 * walks up the ancestors. Null and targets that are not elements answer false.
 */
const keepOpenFor = (target: EventTarget | null) =>
  target instanceof Element && target.closest("[data-library-row], .sb-pen") !== null;

/** While opened from the library, the details follow its single selected sound. */
function useFollowSelection(rt: LibraryPanelRuntime): void {
  // One frame handle is shared by all selection moves of this effect, so there is at most one
  // pending re-measure.
  const frames = useKitFrames();
  useEffect(() => {
    let frame: FrameHandle = null;
    const off = rt.ui.subscribe((next, previous) => {
      const details = next.details;
      // The store reports other changes too, so the selection objects are compared by identity.
      // The set calls below pass details alone, so they don't count as a new selection.
      if (details === null || details.origin !== "library" || next.selection === previous.selection) return;
      const ids = next.selection.ids;
      if (ids.size !== 1) {
        rt.ui.closeDetails();
        return;
      }
      // Exactly one id is left here; an empty or multiple selection has already closed the
      // details.
      const [id] = ids;
      if (id === details.assetId) return;
      const row = rowOf(id);
      // Without a mounted row the old anchor and focus target stay, so the popover keeps its place
      // while its sound changes.
      const moved: UiDetails = row ? { ...details, assetId: id, anchor: rowAnchor(row), returnFocus: row } : { ...details, assetId: id };
      rt.ui.set({ details: moved });
      frames.cancel(frame);
      // The row is measured again in the next frame because its position can still change after
      // the selection does. By then the details may be closed, show another sound, or have lost
      // the row, and each of these leaves the state alone.
      frame = frames.request(() => {
        const now = rt.ui.getState().details;
        const again = rowOf(id);
        if (now === null || now.assetId !== id || again === null) return;
        const anchor = rowAnchor(again);
        // Writing only on a real move spares the store's readers a needless update.
        if (anchor.x !== now.anchor.x || anchor.y !== now.anchor.y || anchor.h !== now.anchor.h) rt.ui.set({ details: { ...now, anchor, returnFocus: again } });
      });
    });
    return () => {
      off();
      frames.cancel(frame);
    };
  }, [rt]);
  // Any details close when their sound leaves the library.
  useEffect(
    () =>
      rt.assets.subscribe((next) => {
        // This check ignores the origin, so details opened from elsewhere close as well.
        const details = rt.ui.getState().details;
        if (details !== null && !next.byId.has(details.assetId)) rt.ui.closeDetails();
      }),
    [rt],
  );
}

export function DetailsPopover({ runtime: rt }: { runtime: LibraryPanelRuntime }) {
  useLayerView(rt.ui, "details");
  useFollowSelection(rt);
  const details = useUi(rt.ui, (s) => s.details);
  const last = useRef<UiDetails | null>(null);
  // The last details outlive closing: with sound "a" closed, open is false but the anchor, label
  // and body still belong to "a", so the popover doesn't go blank on its way out.
  if (details !== null) last.current = details;
  const shown = last.current;
  const label = useAssets(rt.assets, (s) => (shown ? (s.byId.get(shown.assetId)?.label ?? null) : null));
  const exists = label !== null;
  const slide = useRef(false);
  // Set only while open. When a sound leaves the library and its details close, the value from the
  // open state still holds, although exists has turned false.
  if (details !== null) slide.current = details.origin === "library" && exists;
  return (
    <LibraryPanelContext.Provider value={rt}>
      <ListenRuntimeProvider value={rt}>
        <AnchoredPopover
          open={details !== null}
          anchor={shown?.anchor ?? null}
          side={shown?.side ?? "right"}
          width={DETAILS.WIDTH}
          ariaLabel={T.label(label)}
          onClose={() => rt.ui.closeDetails()}
          initialFocus={(box) => box.querySelector<HTMLElement>("[data-details-tags] input:not(:disabled)")}
          keepOpenFor={keepOpenFor}
          returnFocus={() => {
            // The remembered element may have been unmounted since, and focusing a detached node
            // does nothing, so the sound's current row is looked up instead.
            const back = shown?.returnFocus ?? null;
            if (back !== null && back.isConnected) return back;
            return shown ? rowOf(shown.assetId) : null;
          }}
          slide={slide.current}
        >
          {shown !== null ? <DetailsBody key={shown.assetId} rt={rt} assetId={shown.assetId} /> : null}
        </AnchoredPopover>
      </ListenRuntimeProvider>
    </LibraryPanelContext.Provider>
  );
}
