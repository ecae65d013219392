// The demo updater: its start views, the timed walk from an offer to "ready", and the states that
// must leave everything as it was.
import { expect, test } from "vitest";
import type { UpdateView } from "../../shared/shell-records.js";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { createDemo, DEMO_SIZE, demoView } from "./demo-updater.js";
import { DEMO_STEP_VARIABLE, demoStepMs } from "./install-updater.js";
import { DEMO_STATES, type DemoState } from "./update-mode.js";

/**
 * The clock starts at noon UTC on 5 November 2026, since the month argument counts from zero.
 * Every view sent to the callback lands in pushed, and the platform is fixed to win32 so the
 * result doesn't depend on the machine running the tests.
 */
function rig(state: DemoState) {
  const clock = createFakeClock(Date.UTC(2026, 10, 5, 12));
  const pushed: UpdateView[] = [];
  const demo = createDemo(state, (view) => pushed.push(view), clock, "win32");
  return { clock, pushed, demo };
}

test("every demo state has a start view, and nothing is pushed before the first action", () => {
  for (const state of DEMO_STATES) {
    const { demo, pushed } = rig(state);
    expect(demo.view().running).toBe("1.1.3");
    expect(pushed).toEqual([]);
  }
});

// Verifying is expected at 68,808,818 bytes, 0.4 of the demo size. The failed view has no
// progress, which the test reads as null.
test.each([
  ["downloading", "downloading", 73_000_000],
  ["verifying", "verifying", Math.round(DEMO_SIZE * 0.4)],
  ["failed-disk", "failed", null],
] as const)("state %s starts in phase %s", (state, phase, done) => {
  const view = demoView(state, 0, "win32");
  expect(view.phase).toBe(phase);
  expect(view.progress?.done ?? null).toBe(done);
  // The space asked for is the download plus 64 MiB: 172,022,045 + 67,108,864 = 239,130,909 bytes.
  if (state === "failed-disk") expect(view.failure).toEqual({ kind: "diskFull", detail: null, needBytes: DEMO_SIZE + 64 * 2 ** 20 });
});

// Step 0 shows at once and every later one 500 ms after the last: download step 20 at 10 s,
// staging step 0 at 10.5 s, staging step 6 at 13.5 s, ready at 14 s.
test("a download walks 21 download steps and 7 staging steps to ready 14 s later", () => {
  const { demo, clock, pushed } = rig("available");
  demo.download();
  expect(demo.view()).toMatchObject({ phase: "downloading", progress: { stage: "download", done: 0, total: DEMO_SIZE } });
  clock.advance(10_000);
  expect(demo.view()).toMatchObject({ phase: "downloading", progress: { done: DEMO_SIZE } });
  clock.advance(500);
  expect(demo.view()).toMatchObject({ phase: "verifying", progress: { stage: "stage", done: 0 } });
  clock.advance(3_499);
  expect(demo.view().phase).toBe("verifying");
  clock.advance(1);
  expect(demo.view()).toMatchObject({ phase: "ready", progress: null });
  // Steps are counted from 0 to 20 inclusive, hence 21 views, and staging likewise gives 7 for 0
  // to 6.
  expect(pushed.filter((view) => view.phase === "downloading")).toHaveLength(21);
  expect(pushed.filter((view) => view.phase === "verifying")).toHaveLength(7);
  // Reaching ready arms no further timer, so nothing may be left on the clock.
  expect(clock.pending).toBe(0);
});

// The walk has 21 + 7 = 28 waits, and 28 × 1,500 ms = 42,000 ms.
test("a development run's longer steps stretch the same walk: ready 14 × 3 s later", () => {
  const clock = createFakeClock(0);
  const demo = createDemo("available", () => {}, clock, "win32", demoStepMs({ [DEMO_STEP_VARIABLE]: "1500" }));
  demo.download();
  clock.advance(41_999);
  expect(demo.view().phase).toBe("verifying");
  clock.advance(1);
  expect(demo.view().phase).toBe("ready");
});

// Anything but a usable positive number falls back to 500 ms, and so does 60001, a number that is
// too large.
test.each([
  ["1500", 1500],
  [undefined, 500],
  ["", 500],
  ["0", 500],
  ["-10", 500],
  ["soon", 500],
  ["60001", 500],
])("%s as the demo's step length gives %i ms", (value, ms) => {
  expect(demoStepMs(value === undefined ? {} : { [DEMO_STEP_VARIABLE]: value })).toBe(ms);
});

test("cancel stops the walk and returns to the offer; restart comes back to ready after 2 s and never quits", () => {
  const { demo, clock } = rig("downloading");
  // The start view is already in the phase downloading, so this call is refused; cancel goes by
  // the phase alone and works whether or not a step is pending.
  demo.download();
  clock.advance(1_000);
  demo.cancel();
  expect(demo.view()).toMatchObject({ phase: "available", progress: null });
  clock.advance(20_000);
  expect(demo.view().phase).toBe("available");

  const ready = rig("ready");
  ready.demo.restart();
  expect(ready.demo.view().phase).toBe("installing");
  ready.clock.advance(2_000);
  expect(ready.demo.view().phase).toBe("ready");
});

// A failed view keeps its offer and the swap route, so download() accepts it and walks the full 14
// s from step 0.
test("a failed install downloads again, and a failure is cleared by the first step", () => {
  const { demo, clock } = rig("failed-install");
  demo.download();
  expect(demo.view()).toMatchObject({ phase: "downloading", failure: null });
  clock.advance(14_000);
  expect(demo.view().phase).toBe("ready");
});

test("a check is busy and manual for 1.5 s, then says available with an offer and current without", () => {
  const { demo, clock } = rig("available");
  demo.check();
  expect(demo.view().check).toMatchObject({ busy: true, manual: true, manualResult: null });
  // Refused because the first check is still busy.
  demo.check();
  clock.advance(1_500);
  expect(demo.view().check).toEqual({ busy: false, manual: false, manualResult: "available", okAt: new Date(clock.now()).toISOString() });
  expect(demo.view().phase).toBe("available");

  const never = rig("never");
  never.demo.check();
  never.clock.advance(1_500);
  expect(never.demo.view().check.manualResult).toBe("current");
});

test("in the state off every operation leaves the view unchanged", () => {
  const { demo, clock, pushed } = rig("off");
  const start = demo.view();
  demo.check();
  demo.download();
  demo.cancel();
  demo.restart();
  demo.closeWhatsNew();
  // toBe compares identity: a refused action must hand back the very same view object, not an
  // equal copy.
  expect(demo.setAutoCheck(true)).toBe(start);
  clock.advance(20_000);
  expect(demo.view()).toBe(start);
  expect(pushed).toEqual([]);
});

// The website state has an offer and the phase available, so the route alone makes download()
// refuse.
test("a download on the website route does nothing; What's new closes", () => {
  const website = rig("available-website");
  website.demo.download();
  expect(website.demo.view().phase).toBe("available");
  const fresh = rig("whats-new-since");
  expect(fresh.demo.view().whatsNew).toEqual({ version: "1.1.3", since: "1.1.1" });
  fresh.demo.closeWhatsNew();
  expect(fresh.demo.view().whatsNew).toBeNull();
});
