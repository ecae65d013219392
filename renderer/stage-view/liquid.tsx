// The liquid that fills a disc to the level it sounds at. Drawn once: the frame loop writes its
// waves and bubbles every frame, so no rendering may touch them again.
import { memo } from "react";

export const WAVES = Object.freeze(["back", "mid", "front", "shine"] as const);
export const BUBBLE_COUNT = 7;

export const Liquid = memo(function Liquid({ idBase }: { idBase: string }) {
  const clip = `${idBase}-lc`;
  const gradient = `${idBase}-lg`;
  return (
    <svg className="liquid" data-part="liquid" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" focusable="false">
      <defs>
        <clipPath id={clip}>
          <circle cx="50" cy="50" r="48.6" />
        </clipPath>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="liquid-stop-top" />
          <stop offset="0.45" className="liquid-stop-mid" />
          <stop offset="1" className="liquid-stop-low" />
        </linearGradient>
      </defs>
      <g clipPath={`url(#${clip})`}>
        <path data-w="back" className="wave-back" />
        <path data-w="mid" fill={`url(#${gradient})`} />
        <g>
          {Array.from({ length: BUBBLE_COUNT }, (_, i) => (
            <circle key={i} data-bubble="" r="0" className="bubble" />
          ))}
        </g>
        <path data-w="front" className="wave-front" />
        <path data-w="shine" className="wave-shine" />
      </g>
    </svg>
  );
});
