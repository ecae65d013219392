// The stage's field: the background drop target that fits the six circles to its size.
import type { FrameHandle } from "../stage/frame-scheduler";
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useLayoutEffect, useRef } from "react";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { AcousticsControl } from "./acoustics-control/acoustics-control";
import { GroupVolumes } from "./group-volumes";
import { StageCard } from "./stage-card";
import { BACKGROUND } from "./stage-drop";
import { useStageDrop } from "./stage-drop-target";
import { useStageFits } from "../frame/frame-deps";
import { createFieldFit } from "../stage/stage-fit";
import { useStageMenus } from "./stage-menus-context";
import { useStageRuntime } from "./stage-view-runtime";
import { watchSwaps } from "./swap-glide";

/**
 * The index is the slot number itself, and slot 0 is the music circle.
 */
const SLOTS = [0, 1, 2, 3, 4, 5];

export function StageField({ idBase }: { idBase: string }) {
  const frames = useKitFrames();
  const rt = useStageRuntime();
  const menus = useStageMenus();
  const stageFits = useStageFits();
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const arcRef = useRef<HTMLDivElement | null>(null);
  const { ref: dropRef, view } = useStageDrop(BACKGROUND);

  useLayoutEffect(() => {
    const field = fieldRef.current;
    const arc = arcRef.current;
    if (!field || !arc) return;
    // This writer applies changes at once and serves the later fits; the first fit below passes
    // its own.
    const fitter = createFieldFit(field, arc, (apply) => apply());
    // The first fit's writes wait for the end of the commit: written here, they restyled the page at
    // the next read of a box in the same commit (the column layout's, which comes after).
    fitter.fit(false, (apply) => queueMicrotask(apply));
    // Arming waits two frames, so at least one frame passes after the first fit. `frame` holds
    // whichever request is pending, which lets the cleanup cancel either of them.
    let frame: FrameHandle | null = frames.request(() => {
      frame = frames.request(() => {
        frame = null;
        fitter.arm();
      });
    });
    // Follows changes in the field's own size; disconnecting it on cleanup keeps a removed field
    // from being fitted.
    const observer = new ResizeObserver(() => fitter.fit(false));
    observer.observe(field);
    // Without a registry there is nothing to register, and the size observer alone keeps the fit
    // current.
    const unregister = stageFits?.register(() => fitter.fit(true));
    return () => {
      if (frame !== null) frames.cancel(frame);
      observer.disconnect();
      unregister?.();
    };
  }, [stageFits]);

  useEffect(() => {
    const arc = arcRef.current;
    // The function watchSwaps returns becomes the effect's cleanup, ending the subscription and
    // any waiting frame.
    return arc ? watchSwaps(rt.stage.store, arc, frames) : undefined;
  }, [rt]);

  // An allowed drop on the background is worded on the circle it would fill. A refused one has no
  // such circle, so the field shows the text itself.
  const refused = view.active && view.hovered && view.verdict === "rejected" && view.label !== null;
  return (
    <div
      ref={(element) => {
        // The fitter and the drag kit both need this element, so one callback feeds both. React
        // runs it before layout effects, so fieldRef is set when the fitter is made; on removal
        // both receive null.
        fieldRef.current = element;
        dropRef(element);
      }}
      className="stage-field"
      data-part="stage-field"
      data-drop={view.active ? (view.verdict ?? undefined) : undefined}
      data-drop-hover={view.active && view.hovered ? "1" : undefined}
    >
      <GroupVolumes />
      {menus && <AcousticsControl rt={menus} />}
      <span id={`${idBase}-move-hint`} className="visually-hidden">
        {T.moveHint}
      </span>
      <div ref={arcRef} className="stage-arc" data-arc="">
        {SLOTS.map((slot) => (
          <StageCard key={slot} slot={slot} idBase={idBase} />
        ))}
      </div>
      {refused && (
        <span className="field-drop-label" data-part="drop-label" data-verdict="rejected" aria-hidden="true">
          {view.label}
        </span>
      )}
    </div>
  );
}
