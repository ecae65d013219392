// The acoustics unit's own user-visible text, until the page's acoustics catalogue takes it in.
import type { AcousticsState } from "./acoustics-types";

export const ACOUSTICS_UNIT_TEXT = Object.freeze({
  lighterFailed: "Lighter couldn't start here, so High quality plays. It tries again the next time Hollowhorn starts.",
});

/** What the quality choice says under it: only that Lighter failed to start. */
export function qualityNoteOf(state: Pick<AcousticsState, "lighter">): string | null {
  return state.lighter === "failed" ? ACOUSTICS_UNIT_TEXT.lighterFailed : null;
}
