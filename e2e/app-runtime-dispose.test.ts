/*
 * Plays two sounds in a page that holds the application's runtime, then disposes it and compares
 * what the page counts as held before and after. `call` reaches the page through the fixture,
 * which starts it with one record for each served id. The counts are read before the dispose,
 * since zeros afterwards prove nothing unless something was held.
 */
import { describe, expect, test } from "vitest";
import type { AppRuntimePageApi } from "./pages/app-runtime-page";
import { servedRecord as record, useStagePage } from "./support/stage-page-fixture";

const SERVED = ["rain", "wind"];

const call = useStagePage<AppRuntimePageApi>("e2e/pages/app-runtime-page.ts", "appRuntimePage", {
  served: SERVED,
  start: (page) => page("start", SERVED.map((id) => record(id))),
  close: (page) => page("close"),
});

const NOTHING_LEFT = { timers: 0, frames: 0, listeners: [], nodes: 0, openContexts: 0, mediaElements: 0 };

describe("the application's runtime, disposed, leaves nothing behind", () => {
  test.each([
    { name: "with two sounds playing", away: null },
    { name: "while the sleep for the Audio Lab is still pending", away: "#/lab" },
  ])("$name", async ({ away }) => {
    expect(await call("play", "rain", 1, 10_000)).toBe(true);
    expect(await call("play", "wind", 2, 10_000)).toBe(true);
    expect(await call("sameOnSecondBuild")).toBe(true);
    // The first case has `away` null and disposes straight after the plays; the second changes the
    // route first.
    if (away) expect(await call("away", away)).toBe(true);
    const made = await call("made");
    // The counters saw the runtime's acquisitions, so an empty count below means they were released.
    expect(made.timers).toBeGreaterThan(0);
    expect(made.listeners).toBeGreaterThan(0);
    expect(made.nodes).toBeGreaterThan(0);
    expect(made.mediaElements).toBeGreaterThan(0);
    const disposed = await call("dispose");
    expect(disposed.left).toEqual(NOTHING_LEFT);
    expect(disposed.subscriptions).toEqual([]);
    expect(disposed.contextState).toBe("closed");
    expect(disposed.slotEmpty).toBe(true);
  });
});
