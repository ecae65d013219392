// The top-bar button's face for a view: its key, glyphs and label.
import type { UpdateView } from "../../shared/shell-records";
import { UPDATE_TEXT } from "../texts/update-text";
import type { GlyphName } from "../ui/glyph-paths";
import { percent } from "./update-format";

/**
 * Used by the button for its width animation when the face changes; the next constant is the
 * interval it hands to useThrottled.
 */
export const GLIDE_MS = 200;
export const WASH_MIN_MS = 500;

/**
 * `key` is what the button compares to see whether the face has changed: with an equal key there
 * is no fade and no width glide, even if the label differs.
 */
export interface UpdateFace {
  key: "available" | "progress" | "ready" | "failed";
  icon: GlyphName;
  round: GlyphName;
  label: string;
  pct: boolean;
}

const B = UPDATE_TEXT.button;

/**
 * Null means no button: there is no offer, or the phase is one not listed, such as idle.
 * Downloading and verifying share one key, as do ready and installing, so moving between them
 * swaps no face.
 */
export function faceOf(view: UpdateView): UpdateFace | null {
  if (!view.offer) return null;
  switch (view.phase) {
    case "available": return { key: "available", icon: "circleArrowUp", round: "arrowUp", label: B.available, pct: false };
    case "downloading": {
      // Without progress figures this reads 100%, the same fallback as in washOf; the two must
      // change together or label and wash disagree.
      const p = view.progress ? percent(view.progress.done, view.progress.total) : 100;
      return { key: "progress", icon: "arrowDown", round: "arrowDown", label: `${p}%`, pct: true };
    }
    case "verifying": return { key: "progress", icon: "arrowDown", round: "arrowDown", label: "100%", pct: true };
    case "ready":
    case "installing":
      return { key: "ready", icon: "refreshCw", round: "refreshCw", label: B.ready, pct: false };
    case "failed": return { key: "failed", icon: "warn", round: "warn", label: B.failed, pct: false };
    default: return null;
  }
}

/** The download percent the wash fills to: 100 while verifying. */
export function washOf(view: UpdateView): number {
  if (view.phase === "verifying") return 100;
  return view.progress ? percent(view.progress.done, view.progress.total) : 100;
}

/**
 * A phase not listed gets the failed text, so ask only for views that faceOf gives a face.
 */
export function tooltipOf(view: UpdateView): string {
  const v = view.offer?.version ?? "";
  switch (view.phase) {
    case "available": return B.tipAvailable(v, view.running);
    case "downloading": return B.tipDownloading(v, washOf(view));
    case "verifying": return B.tipVerifying;
    case "ready": return B.tipReady(v);
    case "installing": return B.tipInstalling;
    default: return B.tipFailed(v);
  }
}

/**
 * Goes by the face, not the phase: installing is spoken as ready, though its tooltip differs.
 */
export function spokenOf(view: UpdateView, face: UpdateFace): string {
  const v = view.offer?.version ?? "";
  switch (face.key) {
    case "available": return B.nameAvailable(v);
    case "progress": return B.nameProgress(v, view.phase === "verifying" ? 100 : washOf(view));
    case "ready": return B.nameReady(v);
    case "failed": return B.nameFailed;
  }
}
