// The layer behind everything: the theme's painting with its flickering lights, the veil and the grain.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import type { LightSpot } from "../../../shared/themes";
import { themeById } from "../../../shared/themes";
import type { FrameHandle, FrameScheduler } from "../../stage/frame-scheduler";
import { useKitFrames } from "../../ui/kit-platform";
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

/**
 * How far outside its box a glass panel's blur reads what lies behind it (three times the glass
 * blur). A light that changes within this reach makes the compositor blur that panel again.
 */
export const GLASS_REACH_PX = 54;
/** The open field's edge fades over this much, so the still and the flickering lights meet unseen. */
export const OPEN_FEATHER_PX = 40;
/** The stage: the one large field of the frame without glass over the painting. */
const OPEN_FIELD = "[data-centre] > [data-part='stage']";
/**
 * Blurred glass inside that field (the group volumes): a flicker step within its reach made the
 * compositor blur it again, and one step's changes are redrawn as one box around all of them.
 */
const FIELD_GLASS = "[data-glass]";

export interface OpenArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The part of the art layer where a light may flicker without anything blurred over it: the open
 * field less the glass's reach, and less the bands of the glass the field itself holds (a box in its
 * upper half moves the top below it, one in the lower half the bottom above it), in the art layer's
 * pixels; null leaves it all open (a page without the stage, such as the gate screens), and an empty
 * area when the field is too small.
 */
export function openArea(art: DOMRectReadOnly, field: DOMRectReadOnly | null, glass: readonly DOMRectReadOnly[] = []): OpenArea | null {
  if (!field) return null;
  let top = field.top + GLASS_REACH_PX;
  let bottom = field.bottom - GLASS_REACH_PX;
  const middle = (field.top + field.bottom) / 2;
  for (const box of glass) {
    if (box.width <= 0 || box.height <= 0) continue;
    if (box.top + box.bottom < 2 * middle) top = Math.max(top, box.bottom + GLASS_REACH_PX);
    else bottom = Math.min(bottom, box.top - GLASS_REACH_PX);
  }
  const x = Math.max(0, field.left - art.left + GLASS_REACH_PX);
  const y = Math.max(0, top - art.top);
  const w = Math.max(0, Math.min(art.width, field.right - art.left - GLASS_REACH_PX) - x);
  const h = Math.max(0, Math.min(art.height, bottom - art.top) - y);
  return { x: Math.round(x), y: Math.round(y), w: Math.round(w), h: Math.round(h) };
}

/**
 * Which lights cross the open field's fading edge: only those are masked by it, each on its own
 * small layer, where a mask over the whole field made every flicker step draw the field again
 * through it. A light wholly inside the fade's inner edge, or wholly outside the field, needs none.
 */
export function edgeLights(lights: readonly LightSpot[], art: { width: number; height: number }, area: OpenArea | null): boolean[] {
  return lights.map(({ x, y, r }) => {
    if (!area) return false;
    const d = (r / 100) * art.width;
    const left = (x / 100) * art.width - d / 2;
    const top = (y / 100) * art.height - d / 2;
    const crosses = left < area.x + area.w && left + d > area.x && top < area.y + area.h && top + d > area.y;
    const f = OPEN_FEATHER_PX;
    const inside = left >= area.x + f && left + d <= area.x + area.w - f && top >= area.y + f && top + d <= area.y + area.h - f;
    return crosses && !inside;
  });
}

/** Writes the open area on the art layer as its layout properties, in the layer's own pixels. */
function writeOpen(el: HTMLElement, art: DOMRectReadOnly, area: OpenArea | null): void {
  const { x, y, w, h } = area ?? { x: 0, y: 0, w: art.width, h: art.height };
  el.style.setProperty("--open-x", `${x}px`);
  el.style.setProperty("--open-y", `${y}px`);
  el.style.setProperty("--open-w", `${w}px`);
  el.style.setProperty("--open-h", `${h}px`);
  el.style.setProperty("--open-feather", area ? `${OPEN_FEATHER_PX}px` : "0px");
  el.style.setProperty("--art-w", `${art.width}px`);
  el.style.setProperty("--art-h", `${art.height}px`);
}

/** A box on screen in the pixels of an element drawn at `zoom` (the interface size zooms the page). */
function unzoomed(box: DOMRectReadOnly, zoom: number): DOMRectReadOnly {
  return new DOMRectReadOnly(box.x / zoom, box.y / zoom, box.width / zoom, box.height / zoom);
}

/**
 * Keeps the open area fitted to the art layer and the stage as either changes size. The stage may
 * arrive after the backdrop, so additions to the page are watched until it is there.
 */
function watchOpenArea(el: HTMLElement, lights: readonly LightSpot[], frames: FrameScheduler): () => void {
  let field: Element | null = null;
  const fit = () => {
    const box = el.getBoundingClientRect();
    const zoom = el.offsetWidth > 0 ? box.width / el.offsetWidth : 1;
    const art = unzoomed(box, zoom);
    const shown = field?.isConnected ? field : null;
    const glass = shown ? [...shown.querySelectorAll(FIELD_GLASS)].map((pane) => unzoomed(pane.getBoundingClientRect(), zoom)) : [];
    const area = openArea(art, shown ? unzoomed(shown.getBoundingClientRect(), zoom) : null, glass);
    writeOpen(el, art, area);
    const edges = edgeLights(lights, art, area);
    el.querySelectorAll<HTMLElement>("[data-light]").forEach((span, k) => span.toggleAttribute("data-edge", edges[k] === true));
  };
  // Fitted with the next frame's layout, never inside the commit that adds the page's parts: a read
  // here would lay the whole page out in that task.
  let frame: FrameHandle | null = null;
  const fitLater = () => {
    frame ??= frames.request(() => {
      frame = null;
      fit();
    });
  };
  // An element newly observed is reported with its first layout.
  const sizes = new ResizeObserver(fit);
  sizes.observe(el);
  const find = () => {
    const found = document.querySelector(OPEN_FIELD);
    if (found === field) return;
    if (field) sizes.unobserve(field);
    field = found;
    if (field) sizes.observe(field);
    fitLater();
  };
  const additions = new MutationObserver(find);
  additions.observe(document.body, { childList: true, subtree: true });
  find();
  return () => {
    if (frame !== null) frames.cancel(frame);
    sizes.disconnect();
    additions.disconnect();
  };
}

function lightStyle(spot: LightSpot): CSSProperties {
  return { "--x": String(spot.x), "--y": String(spot.y), "--r": String(spot.r), "--rgb": spot.rgb } as CSSProperties;
}

export function Backdrop({ frameLoop }: { frameLoop: FlickerLoop | null }) {
  const theme = themeById(useThemeId());
  const url = themeArtUrl(theme, "full");
  const art = useRef<HTMLDivElement | null>(null);
  const frames = useKitFrames();

  // The flicker runs on the page's clock, so it may start after the first paint, outside the commit.
  useEffect(() => {
    const spans = art.current ? [...art.current.querySelectorAll<HTMLElement>("[data-light]")] : [];
    if (!frameLoop || spans.length === 0) return;
    return frameLoop.registerFlicker(flickerRecords(spans));
  }, [frameLoop, theme.id, url]);

  useLayoutEffect(() => (art.current && theme.lights.length > 0 ? watchOpenArea(art.current, theme.lights, frames) : undefined), [theme.id, url, frames]);

  return (
    <div className="backdrop" data-backdrop="" aria-hidden="true">
      {url !== null && (
        <div ref={art} className="backdrop-art" data-art="" style={{ backgroundImage: `url("${url}")` }}>
          {theme.lights.length > 0 && (
            <>
              {/* Under the glass each light rests; only over the open stage does it flicker. */}
              <div className="backdrop-lights" data-lights="still">
                {theme.lights.map((spot, index) => (
                  <span key={`${theme.id}-${index}`} className="backdrop-light" style={lightStyle(spot)} />
                ))}
              </div>
              <div className="backdrop-open" data-lights="open">
                <div className="backdrop-open-art">
                  {theme.lights.map((spot, index) => (
                    <span key={`${theme.id}-${index}`} className="backdrop-light" data-light="" style={lightStyle(spot)} />
                  ))}
                </div>
              </div>
            </>
          )}
          {theme.artDim > 0 && <div className="backdrop-veil" data-veil="" />}
        </div>
      )}
      <div className="backdrop-grain" data-grain="" />
    </div>
  );
}
