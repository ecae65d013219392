/*
 * Builds the real script and holds it to its rules in two ways: step by step, for the gaps and the
 * destinations, and in total, through the counts and the minima. The last test alters one step of
 * a copy to show that the counter judges where the steps go and not just how they are tagged.
 */
import { expect, test } from "vitest";
import { changeScript, scriptCounts, scriptMeetsMinima } from "./acoustics-script";

test("the script: the same on every run, 30 steps at 5 s then 30 at 1 s, meeting its minima", () => {
  const script = changeScript();
  expect(changeScript()).toEqual(script);
  expect(script.filter((s) => s.changeSec === 5)).toHaveLength(30);
  expect(script.slice(30).every((s) => s.changeSec === 1)).toBe(true);
  const counts = scriptCounts(script);
  expect(counts).toMatchObject({ changes: 60, triples: 12, returns: 6, offs: 10 });
  expect(counts.cathedral).toBeGreaterThanOrEqual(10);
  expect(scriptMeetsMinima(counts)).toBe(true);
  expect(counts.seconds).toBe(Math.round(script.reduce((s, x) => s + x.gapSec, 0) * 10) / 10);
});

test("gaps: a triple's third pick within 0.7 of the change length, every other pick 0.3 to 9 s after the one before", () => {
  for (const s of changeScript()) {
    const top = s.tag === "tripleC" ? s.changeSec * 0.7 : 9;
    expect(s.gapSec).toBeGreaterThanOrEqual(0.3);
    expect(s.gapSec).toBeLessThanOrEqual(top);
  }
});

test("a return goes back to the place two picks before; no pick repeats the place before it", () => {
  const script = changeScript();
  script.forEach((s, i) => {
    // The step between is the detour, so the place to come back to stands two steps earlier.
    if (s.tag === "returnX") expect(s.to).toBe(script[i - 2].to);
    if (i > 0 && s.to !== "off") expect(s.to).not.toBe(script[i - 1].to);
  });
});

test("the counts refuse a step that breaks its own rule", () => {
  const script = changeScript();
  const i = script.findIndex((s) => s.tag === "tripleC");
  // The third pick now goes where the first went but keeps its tag, so exactly one triple drops
  // out of the count.
  const broken = script.map((s, k) => (k === i ? { ...s, to: script[i - 2].to } : s));
  expect(scriptCounts(broken).triples).toBe(scriptCounts(script).triples - 1);
  expect(scriptMeetsMinima({ ...scriptCounts(script), offs: 9 })).toBe(false);
});
