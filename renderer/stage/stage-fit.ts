// Writing a layout onto the arc and the field, each value only when it changed, and the frame's
// set of fits that a column fold runs once it has moved the columns.
import { Emitter } from "../../shared/emitter";
import { compactPillGap, stageLayout, trackCentre, type StageLayout } from "./stage-layout";

export const JUMP_PX = 96;

/** The stage fields' fits, one set per frame. */
export class StageFits {
  private readonly fits = new Emitter<void>("[stage] a stage fit threw:");

  register(fit: () => void): () => void {
    return this.fits.on(fit);
  }

  refit(): void {
    this.fits.emit();
  }
}

type Written = Map<string, string | null>;

function write(el: HTMLElement, cache: Written, name: string, value: string | null, css: boolean): void {
  const key = `${css ? "s" : "a"}:${name}`;
  if (cache.get(key) === value) return;
  cache.set(key, value);
  if (css) {
    if (name === "transform") el.style.transform = value ?? "";
    else if (value === null) el.style.removeProperty(name);
    else el.style.setProperty(name, value);
  } else if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function applyLayout(arc: HTMLElement, field: HTMLElement, layout: StageLayout, arcCache: Written, fieldCache: Written): void {
  write(arc, arcCache, "transform", `translate(${layout.left}px, ${layout.top}px) scale(${layout.scale})`, true);
  write(arc, arcCache, "--spacing", `${layout.spacing}px`, true);
  write(arc, arcCache, "--inv", String(layout.inv), true);
  write(arc, arcCache, "--ts", String(layout.textScale), true);
  write(arc, arcCache, "--tb-c", `${trackCentre(layout.scale) / layout.scale}px`, true);
  write(field, fieldCache, "--gv-gap", `${compactPillGap(layout.scale)}px`, true);
  write(arc, arcCache, "data-scale", String(layout.scale), false);
  write(arc, arcCache, "data-floor", layout.textScale > 1 ? "" : null, false);
  write(arc, arcCache, "data-stack", layout.stacked ? "" : null, false);
  write(field, fieldCache, "data-compact", layout.compact ? "" : null, false);
}

export interface FieldFit {
  /** Measures now; `later`, when given, is handed the writes to run when it will (a glide runs as it does). */
  fit(fromFold: boolean, later?: (apply: () => void) => void): void;
  arm(): void;
}

/** Fits the arc to the field; `glideTo` animates a change between arc and stack when it may. */
export function createFieldFit(field: HTMLElement, arc: HTMLElement, glideTo: (apply: () => void) => void): FieldFit {
  let last: { w: number; h: number } | null = null;
  let armed = false;
  const arcCache: Written = new Map();
  const fieldCache: Written = new Map();
  return {
    arm() {
      armed = true;
    },
    fit(fromFold, later) {
      const w = field.clientWidth;
      const h = field.clientHeight;
      const jump = last === null || Math.abs(w - last.w) > JUMP_PX || Math.abs(h - last.h) > JUMP_PX;
      last = { w, h };
      const wasStacked = arc.hasAttribute("data-stack");
      const layout = stageLayout(w, h, wasStacked);
      const apply = () => applyLayout(arc, field, layout, arcCache, fieldCache);
      if (layout.stacked !== wasStacked && armed && !fromFold && !jump) glideTo(apply);
      else if (later) later(apply);
      else apply();
    },
  };
}
