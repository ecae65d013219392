// The suite's soundboard phase on the real engine in Chromium: it passes on the sound engine and
// fails, with its own row, on one made faulty on purpose: a late press, caps that are off, and a
// detune doubled in the audio path alone.
import { describe, expect, test } from "vitest";
import { SOUNDBOARD_CHECK } from "../renderer/lab/suite/phases/soundboard-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(2);
const { call } = page;
const details = checkDetails;

describe("the soundboard phase", () => {
  test("on the sound engine the caps, steals, clicks, latency and pitch lengths pass", async () => {
    const run = await call("soundboard", page.fixtures, "none");
    const check = details(run, SOUNDBOARD_CHECK);
    expect(check.summary).toMatch(/^caps hold under 20 presses\/s/);
    expect(check.verdict).toBe("pass");
    const hammer = check.measured.hammer as Record<string, number>;
    expect(hammer.steals).toBeGreaterThan(0);
    expect(hammer.capped).toBeGreaterThan(0);
    expect(check.measured.hammer).toMatchObject({ uncached: { sound: "vorbis-webm", voicesStarted: 1 } });
    expect(run.shared.soundboardLatencyFailed).toBe(false);
  }, waitLimit(120_000));

  test("a press that sounds 200 ms late fails on its latency and sets the shared flag", async () => {
    const run = await call("soundboard", page.fixtures, "latePress");
    const check = details(run, SOUNDBOARD_CHECK);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toMatch(/press latency p95 2\d\d(\.\d)? ms \(limit 50\)/);
    expect(run.shared.soundboardLatencyFailed).toBe(true);
  }, waitLimit(120_000));

  test.each([
    ["a per-sound cap one too high", "capPlusOne", /^\d+ presses exceeded the caps; \d+ presses got the wrong cap result /],
    ["a total cap twice its size", "totalCapDoubled", /(^|; )\d+ presses stole the wrong number of voices \(one at the 16-voice cap, none below it\)(; |$)/],
    // The soundboard reports the offsets it drew, so only the played lengths show the pitch.
    ["every detune doubled in the audio path", "pitchDoubled", /^pitch lengths: voice 1 at -300 cents played 1\.4\d* s \(ended\), want 1\.18921 s at -300; /],
  ] as const)("%s fails the soundboard row on its own finding", async (_, fault, finding) => {
    const check = details(await call("soundboard", page.fixtures, fault), SOUNDBOARD_CHECK);
    console.log(`soundboard (${fault}): ${check.summary}`);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toMatch(finding);
  }, waitLimit(120_000));
});
