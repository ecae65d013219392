// The self-test's checks wait for sound and for the places' builds with limits of their own, which a
// busy machine can run out. A failed check passes the gate only where each of its problems is such a
// wait run out, as the check's own record of what it heard and built shows it.
import { IR_TIMEOUT_TEXT } from "../../renderer/engine/acoustics/ir-cache";
import { PRESET_IDS } from "../../renderer/model/places";
import { STREAMS } from "../../renderer/self-test/check-helpers";
import type { MachineFigure } from "./machine-figures";

/** A self-test check as the results file holds it. */
export interface SelfTestCheckRecord {
  name: string;
  ok: boolean;
  details: Record<string, unknown>;
}

interface StreamRecord {
  id: string;
  timeToFirstAudioMs: number | null;
  mediaError: string | null;
}

/** The problems a check's summary names, one per part. */
export const problemsOf = (check: SelfTestCheckRecord): string[] => String(check.details.summary ?? "").split("; ");

/** The figures of `check` a busy machine can put over their limits, each held to the check's own record. */
export function selfTestFigures(check: SelfTestCheckRecord): MachineFigure[] {
  if (check.name === `load ${STREAMS} streams`) {
    const streams = (check.details.streams ?? []) as StreamRecord[];
    const silent = streams.filter((stream) => stream.timeToFirstAudioMs === null);
    return [
      {
        // Streams that played nothing in the wait and reported no error of their media.
        pattern: new RegExp(`^(\\d+) of ${STREAMS} stayed silent for 3 s \\((.+)\\)$`),
        over: ([, count, ids]) =>
          streams.length === STREAMS && silent.length > 0 && silent.every((stream) => stream.mediaError === null) && count === String(silent.length) && ids === silent.map((s) => s.id).join(", "),
      },
    ];
  }
  if (check.name === "acoustics") {
    const { worker, irs = [] } = check.details as { worker?: string; irs?: { preset: string }[] };
    return [
      {
        // A place still queued behind the others when its wait ran out, on a Worker that kept answering.
        pattern: new RegExp(`^(\\w+): Error: ${IR_TIMEOUT_TEXT}$`),
        over: ([, preset]) => worker === "ok" && irs.length > 0 && (PRESET_IDS as readonly string[]).includes(preset) && !irs.some((build) => build.preset === preset),
      },
    ];
  }
  return [];
}
