// The tuning page's one-line account of the Acoustics: the place heard, the target it heads for,
// a change under way, the quality applied (and the one chosen, when they differ) and what runs.
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";
import { ACOUSTICS_NAME } from "../../model/places";

export function statusPieces(state: AcousticsState): string[] {
  const pieces = [`now ${ACOUSTICS_NAME[state.now]}`];
  if (state.target !== state.now) pieces.push(` → ${ACOUSTICS_NAME[state.target]}${state.waiting ? " (waiting)" : ""}`);
  if (state.change) pieces.push(` · changing ${ACOUSTICS_NAME[state.change.from]} → ${ACOUSTICS_NAME[state.change.to]}`);
  pieces.push(` · ${state.applied === "lighter" ? "Lighter" : "High quality"}`);
  if (state.quality !== state.applied) pieces.push(` (chosen ${state.quality}, Lighter ${state.lighter})`);
  pieces.push(` · ${state.running.convolvers} convolvers busy`);
  if (state.running.lighter) pieces.push(" · Lighter node");
  return pieces;
}

export const statusLine = (state: AcousticsState): string => statusPieces(state).join("");
