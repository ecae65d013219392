// The gate's leniency toward a busy machine: a problem passes only as the figure its reading holds,
// over its limit; any other text, a figure within its limit or one the reading does not hold fails.
import { expect, test } from "vitest";
import type { UnderrunReading } from "../../renderer/lab/suite-meters";
import { expectOnlyMachineFigures, underrunFigure } from "./machine-figures";

const reading = (method: UnderrunReading["method"], underrunEvents: number | null, clockSlipMs: number | null): UnderrunReading => ({
  method,
  underrunEvents,
  underrunDurationSec: null,
  clockSlipMs,
  stats: null,
  renderCapacity: null,
});

test.each([
  ["the reading's underruns", reading("playbackStats", 3, null), "", "3 underruns", true],
  ["the reading's underruns with the check's tail", reading("playbackStats", 3, null), " during the scans", "3 underruns during the scans", true],
  ["unknown underruns", reading("playbackStats", null, null), " during the scans", "? underruns during the scans", true],
  ["the reading's clock slip", reading("clock-slip", null, 12.5), "", "clock slip 12.5 ms", true],
  ["a count the reading does not hold", reading("playbackStats", 3, null), "", "4 underruns", false],
  ["no underruns", reading("playbackStats", 0, null), "", "0 underruns", false],
  ["a clock slip within its limit", reading("clock-slip", null, 9), "", "clock slip 9 ms", false],
  ["another tail", reading("playbackStats", 3, null), " during the scans", "3 underruns", false],
  ["a problem of another kind", reading("playbackStats", 3, null), "", "0/12 streams playing, 0/6 lane cards audible", false],
])("%s", (_, underruns, tail, problem, accepted) => {
  const judge = () => expectOnlyMachineFigures([problem], [underrunFigure(underruns, tail)]);
  if (accepted) judge();
  else expect(judge).toThrow();
});
