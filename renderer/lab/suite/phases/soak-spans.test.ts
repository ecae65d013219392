/*
 * Drives SpanWatch on a fake clock and checks which soak seconds it excludes and when it calls
 * Resume All. The rig hands the watch a one-shot timer whose clearing is registered in a
 * DisposableStore, and records resume times and log lines. The tests jump to absolute soak
 * seconds, feed in engine events or device changes, then read the excluded spans. Disposing the
 * store and the watch together stands for the soak's end.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import type { EngineEvent } from "../../../engine/engine-types";
import { DisposableStore } from "../../../../shared/disposable";
import { SPEAKER_STABLE_MS, SpanWatch } from "./soak-spans";

const speaker: EngineEvent = { type: "speakerChange", change: { fromGroupId: "a", toGroupId: "b", label: "Headphones", fallback: false, atMs: 0 }, paused: 9 };

function rig(pauseHolds = false) {
  const clock = createFakeClock();
  const store = new DisposableStore();
  const resumes: number[] = [];
  const log: string[] = [];
  const soakSec = () => clock.nowMs / 1000;
  const spans = new SpanWatch({
    nowMs: () => clock.nowMs,
    soakSec,
    after: (ms, fn) => {
      const handle = clock.setTimeout(fn, ms);
      store.add(() => clock.clearTimeout(handle));
    },
    resumeAll: async () => {
      resumes.push(soakSec());
    },
    pauseHolds: () => pauseHolds,
    log: (line) => log.push(line),
  });
  // Takes an absolute soak second, so the tests read as a timeline: from 100 s, at(160) advances
  // the clock by 60 000 ms.
  const at = (sec: number) => clock.advance(sec * 1000 - clock.nowMs);
  return { clock, store, spans, resumes, log, at };
}

describe("the stretches the soak does not judge", () => {
  test("a system sleep is cut out from a little before it to a while after the wake, and Resume All follows the wake", () => {
    const r = rig();
    r.at(100);
    r.spans.onEngine({ type: "sleep", reason: "system", paused: 9 });
    r.at(160);
    r.spans.onEngine({ type: "wake" });
    expect(r.resumes).toEqual([]);
    r.at(161);
    expect(r.resumes).toEqual([161]);
    expect(r.spans.excluded.map(({ why, to }) => [why, to])).toEqual([["system sleep", 175]]);
    expect(r.spans.excluded[0].from).toBeLessThan(100);
  });

  test("a speaker change stays open while the devices keep changing, and closes with Resume All once they are quiet", () => {
    const r = rig();
    r.at(10);
    r.spans.onEngine(speaker);
    r.at(12);
    r.spans.onDeviceChange();
    r.spans.onEngine(speaker);
    r.at(14);
    expect(r.resumes).toEqual([]);
    expect(r.spans.excluded[0].to).toBe(Number.MAX_SAFE_INTEGER);
    // The first look comes at 13 s, only 1 s after the change at 12 s, so the timer is set again
    // for the missing 2 s plus 50 ms of slack: 15.05 s. The span's tail of 15 s then gives 30.05.
    r.at(12 + SPEAKER_STABLE_MS / 1000 + 0.05);
    expect(r.resumes).toEqual([15.05]);
    expect(r.spans.excluded).toEqual([{ from: expect.any(Number), to: 30.05, why: "speaker change" }]);
    expect(r.log.at(-1)).toBe("devices stable at 15.1 s: Resume All");
  });

  test("under Pause All a speaker change's end resumes nothing", () => {
    const r = rig(true);
    r.spans.onEngine(speaker);
    r.at(10);
    expect(r.resumes).toEqual([]);
    expect(r.spans.excluded[0].to).toBe(18);
  });

  test("the soak's end closes an open speaker span at the end, and its timers resume nothing after", () => {
    const r = rig();
    r.at(10);
    r.spans.onEngine(speaker);
    r.at(11);
    r.store.dispose();
    r.spans.dispose();
    r.at(30);
    expect(r.resumes).toEqual([]);
    expect(r.spans.excluded[0].to).toBe(11);
    expect(r.clock.pending).toBe(0);
  });
});
