/*
 * Checks the exact pieces, and their order, that statusPieces makes from an AcousticsState. Each
 * row patches one settled state and lists the whole result, so an extra piece fails just as a
 * missing one does.
 */
import { expect, test } from "vitest";
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";
import { statusPieces } from "./acoustics-status";

/**
 * Target equals now, quality equals applied, no change runs and no lighter node runs, so the four
 * optional pieces stay out.
 */
const base: AcousticsState = {
  target: "hall",
  now: "hall",
  quality: "high",
  applied: "high",
  change: null,
  waiting: false,
  running: { convolvers: 1, lighter: false },
  lighter: "notLoaded",
  irs: { ready: 5, total: 5, bytes: 0, worker: "ok" },
};

// The patch is merged at the top level only, so a row that touches running has to give both of its
// fields.
test.each<[string, Partial<AcousticsState>, string[]]>([
  ["a settled place in High quality", {}, ["now Hall", " · High quality", " · 1 convolvers busy"]],
  ["a target still waiting for its impulse response", { target: "cathedral", waiting: true }, ["now Hall", " → Cathedral (waiting)", " · High quality", " · 1 convolvers busy"]],
  [
    "a change under way",
    { target: "cave", change: { from: "hall", to: "cave", startsAt: 1, endsAt: 2 }, running: { convolvers: 2, lighter: false } },
    ["now Hall", " → Cave", " · changing Hall → Cave", " · High quality", " · 2 convolvers busy"],
  ],
  [
    "Lighter applied with its node",
    { now: "off", target: "off", quality: "lighter", applied: "lighter", lighter: "loaded", running: { convolvers: 0, lighter: true } },
    ["now Off", " · Lighter", " · 0 convolvers busy", " · Lighter node"],
  ],
  [
    "a Lighter that failed to load leaves High quality applied",
    { quality: "lighter", lighter: "failed" },
    ["now Hall", " · High quality", " (chosen lighter, Lighter failed)", " · 1 convolvers busy"],
  ],
])("%s", (_, patch, pieces) => {
  expect(statusPieces({ ...base, ...patch })).toEqual(pieces);
});
