/*
 * Runs media voices in a browser page against a media server that each test can script per id to
 * stall, delay, send garbage or answer 404. One harness serves the whole run, so each test starts
 * by clearing the scripts and setting the pool up again. The tests then send commands to the page
 * through `call` and compare three things: the outcome returned, the pool's counters, and the
 * server's log of requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { PoolPageApi } from "./pages/pool-page";
import { removeFixtures, toneMp3 } from "./support/media-fixtures";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { waitLimit } from "./support/wait-limits";

let harness: PageHarness;

/**
 * The harness goes in as a function because this line runs before `beforeAll` has assigned it.
 */
const call = pageApi<PoolPageApi>(() => harness, "pool");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/pool-page.ts");
  await harness.server.setMedia("tone", { path: toneMp3({ seconds: 3 }) });
  // 192 kbit/s is 24,000 bytes a second, so 40 s is about 960,000 bytes. The stall tests below
  // rely on that size to cut the file early.
  await harness.server.setMedia("long", { path: toneMp3({ seconds: 40, hz: 220, bitrateKbps: 192 }) });
  await harness.server.setMedia("with space/é.mp3", { path: toneMp3({ seconds: 2, hz: 330 }) });
});
afterAll(async () => {
  // The harness is undefined if opening it failed; the fixtures are still removed then.
  await harness?.close();
  removeFixtures();
});
beforeEach(async () => {
  // An empty script replaces what the previous test left, or its stall or 404 would carry over.
  // "missing" is never given a file.
  for (const id of ["tone", "long", "with space/é.mp3", "missing"]) harness.server.script(id, {});
  // The pool's own time-outs stretch with the run's waits: on a busy machine a 404 or a load comes late.
  expect(await call("setup", { loadTimeoutMs: waitLimit(8000) })).toBe("running");
});

describe("media voices with real MP3s over byte ranges", () => {
  test("a load resolves with the element's duration, over ranged requests, and the voice plays into the graph", async () => {
    const loaded = await call("load", "a", "tone");
    // A failed load makes this `false`, which fails the comparison; one digit of precision allows
    // 0.05 s either way.
    expect(loaded.ok && loaded.value.elementDuration).toBeCloseTo(3, 1);
    const requests = harness.server.requests("tone");
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.some((r) => r.status === 206 && r.range?.startsWith("bytes="))).toBe(true);
    // The logged url is a bare path, so `URL` needs some base to parse it; the host plays no part.
    expect(new URL(requests[0].url, "http://x").searchParams.get("r")).toMatch(/^[0-9a-f-]{36}$/);
    const heard = await call("playAndListen", "a", 400);
    expect(heard.started.ok).toBe(true);
    expect(heard.peak).toBeGreaterThan(0.1);
    expect(heard.currentTime).toBeGreaterThan(0.1);
    expect(await call("stats")).toMatchObject({ live: 1, loads: 1, retries: 0, failures: 0 });
  });

  test("an id with a slash, a space and an accent is asked for as one path segment", async () => {
    const loaded = await call("load", "a", "with space/é.mp3");
    expect(loaded.ok).toBe(true);
    // An unescaped slash would split the id into two segments. The accent becomes two escapes
    // because it is two bytes in UTF-8.
    expect(harness.server.requests("with space/é.mp3")[0].url).toMatch(/^\/media\/with%20space%2F%C3%A9\.mp3\?r=/);
  });

  test("a start position is sought after the metadata", async () => {
    const loaded = await call("load", "a", "long", 25.5);
    expect(loaded.ok).toBe(true);
    expect((await call("state", "a")).currentTime).toBeCloseTo(25.5, 1);
  });

  test("a second load on a voice aborts the first; only the second counts as an outcome", async () => {
    const [first, second] = await call("loadTwice", "a", "long", "tone");
    expect(first).toMatchObject({ ok: false, kind: "aborted", message: "load superseded by a new load" });
    expect(second.ok).toBe(true);
    // Both loads are counted as started, but being superseded is not a failure.
    expect(await call("stats")).toMatchObject({ loads: 2, failures: 0 });
  });

  test("release of a playing voice leaves its element paused and holding no media", async () => {
    await call("load", "a", "tone");
    expect((await call("play", "a")).ok).toBe(true);
    // A `readyState` of 0 means the element holds no media data at all, not merely that it
    // stopped.
    expect(await call("release", "a")).toEqual({ readyState: 0, src: null, paused: true });
    expect(await call("stats")).toMatchObject({ live: 0, idle: 1 });
  });
});

describe("bad media", () => {
  test("a file that is not there errors with code 4, is retried once with a new address, then fails", async () => {
    const failed = await call("load", "a", "missing");
    expect(failed).toMatchObject({ ok: false, name: "LoadError", kind: "error", code: 4 });
    // `failed.ok ||` only narrows the type so that `message` can be read; the line above has
    // already ruled out success.
    expect(failed.ok || failed.message.startsWith("media error 4")).toBe(true);
    const urls = harness.server.requests("missing").map((r) => r.url);
    // The set counts distinct addresses, so a retry that reused the first address would give 1.
    expect(new Set(urls).size).toBe(2);
    // The retry belongs to the same load: one load, one retry, and a single failure once both
    // tries are spent.
    expect(await call("stats")).toMatchObject({ loads: 1, retries: 1, failures: 1 });
    expect((await call("state", "a")).src).toBeNull();
  });

  test("bytes that are not audio on the first try, the file on the retry: the load succeeds", async () => {
    harness.server.script("tone", { garbageRequests: 1 });
    const loaded = await call("load", "a", "tone");
    expect(loaded.ok).toBe(true);
    expect(await call("stats")).toMatchObject({ retries: 1, failures: 0 });
  });

  test("a file that never becomes playable times out", async () => {
    // 2,048 bytes at 24,000 a second is under a tenth of a second of sound, far too little for
    // `canplaythrough`.
    harness.server.script("long", { stallAfterBytes: 2048 });
    // Replaces the longer time-out from `beforeEach`, and must come before the load it limits.
    await call("setup", { loadTimeoutMs: 1500 });
    const failed = await call("load", "a", "long");
    expect(failed).toMatchObject({ ok: false, kind: "timeout", message: "no canplaythrough within 1500 ms", code: null });
    expect(await call("stats")).toMatchObject({ failures: 1 });
    expect((await call("state", "a")).readyState).toBe(0);
  });

  test("a slow but steady answer still loads within the time-out", async () => {
    harness.server.script("tone", { delayMs: 500 });
    expect((await call("load", "a", "tone")).ok).toBe(true);
  });

  test("a seek past the end lands on the end", async () => {
    await call("load", "a", "tone");
    const sought = await call("seek", "a", 60);
    expect(sought.ok).toBe(true);
    const state = await call("state", "a");
    // Compared with the element's own duration, since an encoded MP3 need not last exactly 3 s.
    expect(state.currentTime).toBeCloseTo(state.duration, 1);
  });

  test("a start past the end loads at the end", async () => {
    const loaded = await call("load", "a", "tone", 60);
    expect(loaded.ok).toBe(true);
    const state = await call("state", "a");
    expect(state.currentTime).toBeCloseTo(state.duration, 1);
  });

  test("a seek on a voice that never loaded is refused at once", async () => {
    expect(await call("seek", "b", 1)).toMatchObject({ ok: false, kind: "error", message: "seek on an element without media" });
  });

  test("a file that goes away mid-stream fails the seek that needs it", async () => {
    // Only the head arrives on the first request; everything asked for after it is gone.
    harness.server.script("long", { stallAfterBytes: 64 * 1024, stallRequests: 1, notFoundFromRequest: 2 });
    await call("setup", { loadTimeoutMs: waitLimit(8000) });
    // A start inside the head needs only future data, which the head gives.
    const loaded = await call("load", "a", "long", 0.5);
    expect(loaded.ok).toBe(true);
    // The 65,536 byte head covers about 2.7 s, while 35 s lies near byte 840,000. The seek
    // therefore needs a second request, the first one scripted to be not found.
    const sought = await call("seek", "a", 35);
    expect(sought).toMatchObject({ ok: false, kind: "error", message: "media error while seeking", code: 2 });
    // Exactly two requests: the failed seek is not retried as a failed load is.
    expect(harness.server.requests("long").map((r) => r.status)).toEqual([206, 404]);
    // `failures` counts loads, and this load had succeeded before the seek failed.
    expect(await call("stats")).toMatchObject({ failures: 0 });
  });
});
