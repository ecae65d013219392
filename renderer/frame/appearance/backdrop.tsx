// The layer behind everything: the theme's painting with its flickering lights, the veil and the grain.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { themeById } from "../../../shared/themes";
import { useThemeId } from "./appearance";
import { themeArtUrl } from "./theme-art";
import "./backdrop.css";

export interface FlickerRecord {
  el: HTMLElement;
  periodSec: number;
  offsetSec: number;
}

/** The part of the frame loop the backdrop needs. */
export interface FlickerLoop {
  registerFlicker(lights: FlickerRecord[]): () => void;
}

const BASE_PERIOD_SEC = 2.4;
const PERIOD_STEP_SEC = 0.5;
const PERIODS = 4;
const OFFSET_STEP_SEC = 0.7;

/** Each light its own cycle, so the room never pulses in step. */
export function flickerRecords(spans: readonly HTMLElement[]): FlickerRecord[] {
  return spans.map((el, k) => ({ el, periodSec: BASE_PERIOD_SEC + (k % PERIODS) * PERIOD_STEP_SEC, offsetSec: k * OFFSET_STEP_SEC }));
}

export function Backdrop({ frameLoop }: { frameLoop: FlickerLoop | null }) {
  const theme = themeById(useThemeId());
  const url = themeArtUrl(theme, "full");
  const art = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const spans = art.current ? [...art.current.querySelectorAll<HTMLElement>("[data-light]")] : [];
    if (!frameLoop || spans.length === 0) return;
    return frameLoop.registerFlicker(flickerRecords(spans));
  }, [frameLoop, theme.id, url]);

  return (
    <div className="backdrop" data-backdrop="" aria-hidden="true">
      {url !== null && (
        <div ref={art} className="backdrop-art" data-art="" style={{ backgroundImage: `url("${url}")` }}>
          {theme.lights.map((spot, index) => (
            <span
              key={`${theme.id}-${index}`}
              className="backdrop-light"
              data-light=""
              style={{ "--x": String(spot.x), "--y": String(spot.y), "--r": String(spot.r), "--rgb": spot.rgb } as CSSProperties}
            />
          ))}
          {theme.artDim > 0 && <div className="backdrop-veil" data-veil="" />}
        </div>
      )}
      <div className="backdrop-grain" data-grain="" />
    </div>
  );
}
