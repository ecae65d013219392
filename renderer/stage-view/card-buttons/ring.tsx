// The chip's level ring: it empties as the fading card drains. The frame loop writes its dash.
import { useEffect, useRef } from "react";
import { useStageRuntime } from "../stage-view-runtime";

export function Ring({ slot }: { slot: number }) {
  const rt = useStageRuntime();
  const level = useRef<SVGCircleElement | null>(null);
  const arc = useRef<SVGCircleElement | null>(null);
  const loop = rt.frameLoop;
  useEffect(() => (level.current && arc.current && loop ? loop.registerChipRing(slot, level.current, arc.current) : undefined), [loop, slot]);
  return (
    <svg className="chip-ring" viewBox="0 0 20 20" width={20} height={20} aria-hidden="true" focusable="false">
      <circle className="chip-ring-track" cx={10} cy={10} r={8} />
      {/* The level circle takes the exact dash at every frame; the arc beside it is what shows, moved only once its end moved a quarter of a pixel. */}
      <circle ref={level} className="chip-ring-level" data-part="chip-ring" cx={10} cy={10} r={8} strokeDasharray="0 60" />
      <circle ref={arc} className="chip-ring-arc" cx={10} cy={10} r={8} strokeDasharray="0 60" />
    </svg>
  );
}
