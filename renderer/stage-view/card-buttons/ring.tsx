// The chip's level ring: it empties as the fading card drains. The frame loop writes its dash.
import { useEffect, useRef } from "react";
import { useStageRuntime } from "../stage-view-runtime";

export function Ring({ slot }: { slot: number }) {
  const rt = useStageRuntime();
  const level = useRef<SVGCircleElement | null>(null);
  const loop = rt.frameLoop;
  useEffect(() => (level.current && loop ? loop.registerChipRing(slot, level.current) : undefined), [loop, slot]);
  return (
    <svg className="chip-ring" viewBox="0 0 20 20" width={20} height={20} aria-hidden="true" focusable="false">
      <circle className="chip-ring-track" cx={10} cy={10} r={8} />
      <circle ref={level} className="chip-ring-level" data-part="chip-ring" cx={10} cy={10} r={8} strokeDasharray="0 60" />
    </svg>
  );
}
