// The line with a knob that stands at a circle's level: dragged up or down it shows the level in
// steps of 5 through the frame loop's override and commits one setLevel when released.
import { useEffect, useRef, type MutableRefObject, type PointerEvent, type RefObject } from "react";
import { readout } from "./card-texts";
import { createHandleDrag, type HandleDrag } from "./level-handle-drag";
import { useStageRuntime } from "./stage-view-runtime";
import "./level-handle.css";

export interface LevelHandleProps {
  slot: number;
  root: RefObject<HTMLElement | null>;
  disc: RefObject<HTMLElement | null>;
  /** Where the readout element goes, so that the card's own flashes write into it too. */
  readout: MutableRefObject<HTMLSpanElement | null>;
  /** The handle's target level, 0 to 100, from the stage's current state. */
  currentTarget(): number;
}

export function LevelHandle({ slot, root, disc, readout: readoutRef, currentTarget }: LevelHandleProps) {
  const rt = useStageRuntime();
  const latest = useRef({ slot, currentTarget, rt });
  latest.current = { slot, currentTarget, rt };
  const drag = useRef<HandleDrag | null>(null);

  useEffect(() => {
    const current = createHandleDrag({
      window,
      timers: rt.timers,
      disc: () => {
        const box = disc.current?.getBoundingClientRect();
        return box ? { top: box.top, height: box.height } : null;
      },
      currentTarget: () => latest.current.currentTarget(),
      show: (level) => {
        latest.current.rt.frameLoop?.setHandleOverride(latest.current.slot, level);
        if (readoutRef.current) readoutRef.current.textContent = readout(level);
      },
      setDragging: (on) => {
        if (on) root.current?.setAttribute("data-dragging", "1");
        else root.current?.removeAttribute("data-dragging");
      },
      release: () => latest.current.rt.frameLoop?.setHandleOverride(latest.current.slot, null),
      commit: (level) => latest.current.rt.stage.dispatch({ type: "setLevel", slot: latest.current.slot, level }),
    });
    drag.current = current;
    return () => {
      current.dispose();
      drag.current = null;
    };
  }, [rt.timers, root, disc, readoutRef]);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => drag.current?.press(event, event.currentTarget);
  const onLostPointerCapture = () => drag.current?.lostCapture();
  return (
    <div className="level-handle" data-part="handle" aria-hidden="true">
      <span className="handle-line" />
      <span className="handle-zone" data-part="handle-zone" onPointerDown={onPointerDown} onLostPointerCapture={onLostPointerCapture} />
      <span className="knob" data-part="knob" onPointerDown={onPointerDown} onLostPointerCapture={onLostPointerCapture}>
        <span className="grip" />
        <span className="readout" data-part="readout" ref={readoutRef} />
      </span>
    </div>
  );
}
