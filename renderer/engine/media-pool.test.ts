/*
 * Drives the pool and its voices through fake media elements and a fake clock, so a test fires
 * each media event by hand and decides when time passes. The usual path is to acquire a voice,
 * start a load or a seek, fire events on its element and only then await the promise, which would
 * otherwise never settle. What an element was given is read from its recorded sources and seeks,
 * and what the pool counted from its stats. The last tests need no pool: they check media
 * addresses and the rounding of a delay.
 */
import { describe, expect, test } from "vitest";
import { FakeMediaElement as FakeMedia, createFakeVoiceContext } from "./test-support/fake-media";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { LoadError } from "./load-error";
import { MediaPool, WARM_HOLD_MS } from "./media-pool";
import { wholeFramesDelay } from "./pooled-voice";
import { mediaUrl } from "./media-url";

function setup(options: { idleTarget?: number; loadTimeoutMs?: number } = {}) {
  const timers = createFakeClock();
  const elements: FakeMedia[] = [];
  const { context } = createFakeVoiceContext();
  let n = 0;
  const pool = new MediaPool(
    {
      context,
      timers,
      // The number goes up with every address asked for, so a retry or a second request shows as
      // `r=2`, while media taken over from a warm-up still shows `r=1`.
      urlOf: (id) => `http://media.test/${id}?r=${++n}`,
      createElement: () => {
        const element = new FakeMedia();
        elements.push(element);
        return element as unknown as HTMLMediaElement;
      },
    },
    options,
  );
  // Every element made and not yet disposed must be counted exactly once as live, idle or
  // reserved. With three made and one disposed, for example, 3 - 1 must equal 0 + 2 + 0.
  const balanced = () => {
    const s = pool.stats();
    return s.created - s.disposed === s.live + s.idle + s.reserved;
  };
  return { pool, timers, elements, balanced, context };
}

/**
 * The cast holds because the setup's `createElement` handed the pool a fake in the first place; it
 * gives the tests `fire`, `srcs` and `seeks`.
 */
const el = (voice: { element: HTMLMediaElement }) => voice.element as unknown as FakeMedia;

/**
 * Turns the rejection into a value so that several of its fields can be checked. A promise that
 * resolves fails the test: the throw in the first handler isn't caught by the second handler of
 * the same `then`.
 */
async function rejection(promise: Promise<unknown>): Promise<LoadError> {
  return promise.then(
    () => {
      throw new Error("expected a rejection");
    },
    (error) => error,
  );
}

describe("MediaPool voices", () => {
  // With the default target of two, a and b fill the idle places and c is disposed. The next
  // acquire gives b, the last one kept, then a, so the count of created elements stays at 3.
  test("release keeps two idle, disposes the third, and reuses the last released first", () => {
    const { pool, balanced } = setup();
    const [a, b, c] = [pool.acquire(), pool.acquire(), pool.acquire()];
    // Web Audio gives silence for media of another origin that was loaded without CORS, so the
    // attribute has to be set on the element.
    expect(el(a).crossOrigin).toBe("anonymous");
    expect(el(a).preload).toBe("auto");
    a.release();
    b.release();
    c.release();
    expect(pool.stats()).toMatchObject({ live: 0, idle: 2, created: 3, disposed: 1 });
    expect(balanced()).toBe(true);
    expect(pool.acquire()).toBe(b);
    expect(pool.acquire()).toBe(a);
    expect(pool.stats().created).toBe(3);
  });

  test("a second release and a foreign voice are ignored; a reserved voice is reset and stays reserved", () => {
    const { pool, balanced } = setup();
    const other = setup().pool.acquire();
    const a = pool.acquire();
    const r = pool.reserve();
    a.release();
    // The snapshot is taken after the first release; both the repeated release and the voice of
    // another pool must leave every count as it was.
    const after = pool.stats();
    a.release();
    pool.release(other);
    expect(pool.stats()).toEqual(after);
    // The reserved voice is changed first, so that `loop` being false afterwards proves the reset
    // ran although the voice never became idle.
    el(r).loop = true;
    r.on("ended", () => {});
    r.release();
    expect(pool.stats()).toMatchObject({ reserved: 1, idle: 1, live: 0 });
    expect(el(r).loop).toBe(false);
    expect(balanced()).toBe(true);
  });

  test("with an idle target of 0 every release disposes, and trim leaves nothing idle", () => {
    const { pool } = setup({ idleTarget: 0 });
    pool.acquire().release();
    pool.trim();
    // The one disposal comes from the release itself, which leaves the trim nothing to do.
    expect(pool.stats()).toMatchObject({ idle: 0, disposed: 1 });
  });

  test("reset leaves the element clean: paused, no media, loop off, rates 1, listeners gone, seam 1", () => {
    const { pool } = setup();
    const voice = pool.acquire();
    let ended = 0;
    voice.on("ended", () => ended++);
    voice.seam.setNow(0);
    // Each property gets a value the reset has to change; left at its default, it would pass the
    // check below without any reset.
    Object.assign(el(voice), { paused: false, loop: true, playbackRate: 2, defaultPlaybackRate: 0.5 });
    voice.release();
    el(voice).fire("ended");
    expect(ended).toBe(0);
    expect(el(voice)).toMatchObject({ paused: true, loop: false, playbackRate: 1, defaultPlaybackRate: 1, hasSource: false });
    // The seam was set to 0 above. It has to read 1 again, even at a time far ahead, or the
    // voice's next user would start silent.
    expect(voice.seam.valueAt(1e9)).toBe(1);
  });

  test("on('error') hears the code only while the element holds an error", () => {
    const { pool } = setup();
    const voice = pool.acquire();
    const codes: number[] = [];
    const off = voice.on("error", (e) => codes.push(e.code));
    // Of the three events only the second counts: here the element holds no error yet, and the
    // last one comes after the listener was removed.
    el(voice).fire("error");
    el(voice).fire("error", { error: { code: 2, message: "network" } });
    off();
    el(voice).fire("error");
    expect(codes).toEqual([2]);
  });
});

describe("voice loads", () => {
  // All four starts are treated as 0: no seek is made, and the load waits for `canplaythrough` at
  // ready state 4 instead of settling on `canplay` at 3.
  test.each([
    ["0", 0],
    ["a negative start", -3],
    ["a non-finite start", Number.NaN],
    ["an endless start", Number.POSITIVE_INFINITY],
  ])("with %s: starts at 0 and waits for enough data", async (_name, startAt) => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("a/b c", { startAt });
    // A promise can't be asked whether it has settled, so a flag set by its `then` shows that
    // `canplay` alone wasn't enough.
    let settled = false;
    void load.then(() => (settled = true));
    expect(el(voice).srcs).toEqual(["http://media.test/a/b c?r=1"]);
    el(voice).fire("loadedmetadata", { readyState: 1, duration: 30 });
    el(voice).fire("canplay", { readyState: 3 });
    await Promise.resolve();
    expect(settled).toBe(false);
    el(voice).fire("canplaythrough", { readyState: 4 });
    await expect(load).resolves.toEqual({ elementDuration: 30 });
    expect(el(voice).seeks).toEqual([]);
    expect(el(voice).loop).toBe(false);
  });

  // A length of 0 comes back as null, the same answer an endless length gets in the next test, so
  // a caller never takes 0 for a real duration.
  test("an element that reports a length of 0 gives no length", async () => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("x");
    el(voice).fire("loadedmetadata", { readyState: 1, duration: 0 });
    el(voice).fire("canplaythrough", { readyState: 4 });
    await expect(load).resolves.toEqual({ elementDuration: null });
  });

  test("a start of 12.5 s seeks after the metadata and is ready with future data", async () => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("x", { startAt: 12.5 });
    // Enough data before the metadata must not end the load, because the seek to 12.5 hasn't been
    // made. After the seek, `seeked` at ready state 2 is still too early, and `canplay` at 3
    // settles it.
    el(voice).fire("canplaythrough", { readyState: 4 });
    el(voice).fire("loadedmetadata", { readyState: 1, duration: Infinity });
    expect(el(voice).seeks).toEqual([12.5]);
    el(voice).fire("seeked", { readyState: 2 });
    el(voice).fire("canplay", { readyState: 3 });
    await expect(load).resolves.toEqual({ elementDuration: null });
  });

  test("a first code 4 retries once with a new address and can still succeed", async () => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("x");
    el(voice).fire("error", { error: { code: 4, message: "" } });
    expect(el(voice).srcs).toEqual(["http://media.test/x?r=1", "http://media.test/x?r=2"]);
    el(voice).fire("canplaythrough", { readyState: 4, duration: 5 });
    await expect(load).resolves.toEqual({ elementDuration: 5 });
    // The retry belongs to the same load: one load and one retry are counted, and no failure,
    // since the second address worked.
    expect(pool.stats()).toMatchObject({ loads: 1, retries: 1, failures: 0 });
  });

  // A new source starts over at 0, so the seek has to be repeated, which gives [7, 7]. The
  // `canplaythrough` before the new metadata must not settle the load, while `seeked` at ready
  // state 3 does so without a further event.
  test("a retry after a code 4 seeks to the start position again once the new metadata is in", async () => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("x", { startAt: 7 });
    el(voice).fire("loadedmetadata", { readyState: 1, duration: 20 });
    el(voice).fire("error", { error: { code: 4, message: "" } });
    el(voice).fire("canplaythrough", { readyState: 4 });
    el(voice).fire("loadedmetadata", { readyState: 1, duration: 20 });
    expect(el(voice).seeks).toEqual([7, 7]);
    el(voice).fire("seeked", { readyState: 3 });
    await expect(load).resolves.toEqual({ elementDuration: 20 });
  });

  // The codes are fired in turn. The first 4 uses up the single retry and the second ends the
  // load; a 3 ends it at once, with no retry.
  test.each([
    ["a second code 4", [4, 4], "media error 4: DEMUXER_ERROR", 4],
    ["a decode error", [3], "media error 3: DEMUXER_ERROR", 3],
  ])("%s fails the load with its code and clears the media", async (_name, codes, message, code) => {
    const { pool } = setup();
    const voice = pool.acquire();
    const load = voice.load("x");
    for (const c of codes) el(voice).fire("error", { error: { code: c, message: "DEMUXER_ERROR" } });
    const error = await rejection(load);
    expect(error).toBeInstanceOf(LoadError);
    expect(error).toMatchObject({ name: "LoadError", kind: "error", mediaErrorCode: code, message });
    expect(el(voice).hasSource).toBe(false);
    expect(pool.stats().failures).toBe(1);
  });

  // The limit covers the whole load and isn't restarted by the retry: 3000 + 1999 = 4999 ms leaves
  // it pending, and the last millisecond ends it at 5000. The `canplay` in between doesn't count,
  // as a load from the start needs ready state 4.
  test("a load that never becomes playable times out through the injected timers, retries included", async () => {
    const { pool, timers } = setup({ loadTimeoutMs: 5000 });
    const voice = pool.acquire();
    const load = voice.load("x");
    timers.advance(3000);
    el(voice).fire("error", { error: { code: 4, message: "" } });
    timers.advance(1999);
    el(voice).fire("canplay", { readyState: 3 });
    timers.advance(1);
    const error = await rejection(load);
    expect(error).toMatchObject({ kind: "timeout", message: "no canplaythrough within 5000 ms", mediaErrorCode: null });
    expect(el(voice).hasSource).toBe(false);
    expect(pool.stats()).toMatchObject({ loads: 1, retries: 1, failures: 1 });
    // The timer must not outlive the load, or it could fire into a later use of the voice.
    expect(timers.pending).toBe(0);
  });

  // The load is counted although nothing was requested, but an abort is no failure. With no timer
  // pending, nothing is left to clean up.
  test("an already aborted signal rejects at once, counts a load and no failure, and sets no media", async () => {
    const { pool, timers } = setup();
    const voice = pool.acquire();
    const error = await rejection(voice.load("x", { signal: AbortSignal.abort() }));
    expect(error).toMatchObject({ kind: "aborted", message: "load aborted" });
    expect(el(voice).srcs).toEqual([]);
    expect(el(voice).hasSource).toBe(false);
    expect(pool.stats()).toMatchObject({ loads: 1, failures: 0 });
    expect(timers.pending).toBe(0);
  });

  test.each([
    ["an abort of its signal", "load aborted", (v: { load: Function; release(): void; unload(): void }, c: AbortController) => c.abort()],
    ["a new load", "load superseded by a new load", (v: { load: Function }) => void v.load("y").catch(() => {})],
    ["a release", "load released", (v: { release(): void }) => v.release()],
    ["an unload", "load unloaded", (v: { unload(): void }) => v.unload()],
  ])("a pending load ends aborted on %s, and later events do nothing", async (_name, message, act) => {
    const { pool } = setup();
    const voice = pool.acquire();
    const controller = new AbortController();
    const first = voice.load("x", { signal: controller.signal });
    // The rows take differently shaped voices; `never` fits each of their parameter types.
    act(voice as never, controller);
    const error = await rejection(first);
    expect(error).toMatchObject({ kind: "aborted", message });
    // A late event finds the first load already settled. The failure count stays at 0, because
    // being aborted, replaced or released isn't a fault of the media.
    el(voice).fire("canplaythrough", { readyState: 4 });
    expect(pool.stats().failures).toBe(0);
  });
});

describe("warming a voice ahead of its load", () => {
  test("a load of the warmed asset from the start takes over its media: no second request, ready at once", async () => {
    const { pool, balanced } = setup();
    pool.warm("rain");
    // A warmed voice counts as live from the start, but as a load only once `load` is called on
    // it.
    expect(pool.stats()).toMatchObject({ live: 1, loads: 0 });
    const voice = pool.acquire("rain");
    expect(el(voice).srcs).toEqual(["http://media.test/rain?r=1"]);
    // The event comes before the load, so the load has to settle from the state the element is
    // already in; no further event is fired.
    el(voice).fire("canplaythrough", { readyState: 4, duration: 30 });
    const load = voice.load("rain", { startAt: 0 });
    await expect(load).resolves.toEqual({ elementDuration: 30 });
    expect(el(voice).srcs).toHaveLength(1);
    expect(pool.stats()).toMatchObject({ live: 1, loads: 1 });
    voice.release();
    expect(balanced()).toBe(true);
  });

  test("a load that comes before the media is ready waits for enough data on the same request", async () => {
    const { pool } = setup();
    pool.warm("rain");
    const voice = pool.acquire("rain");
    const load = voice.load("rain");
    el(voice).fire("canplay", { readyState: 3 });
    el(voice).fire("canplaythrough", { readyState: 4, duration: 30 });
    await expect(load).resolves.toEqual({ elementDuration: 30 });
    expect(el(voice).srcs).toHaveLength(1);
  });

  // Both rows get the warmed voice, since they acquire it for "rain", but its media fits only a
  // load of that asset from the start. Otherwise a second address is set, as `r=2` shows.
  test.each([
    ["another asset", "wind", 0],
    ["a later start", "rain", 12.5],
  ])("a load of %s sets a fresh source as ever", async (_name, assetId, startAt) => {
    const { pool } = setup();
    pool.warm("rain");
    const voice = pool.acquire("rain");
    void voice.load(assetId, { startAt }).catch(() => {});
    expect(el(voice).srcs).toEqual(["http://media.test/rain?r=1", `http://media.test/${assetId}?r=2`]);
  });

  test("a warmed voice that failed already is loaded afresh", async () => {
    const { pool } = setup();
    pool.warm("rain");
    const voice = pool.acquire("rain");
    // The error arrives between the acquire and the load. Taking over that media would leave the
    // load waiting on a source that has already failed.
    el(voice).fire("error", { error: { code: 2, message: "network" } });
    void voice.load("rain").catch(() => {});
    expect(el(voice).srcs).toHaveLength(2);
  });

  // One element serves every step up to the last acquire, so `created` stays at 1: each way of
  // ending a warm-up has to return it to the idle voices. The second `cancel` must not release it
  // twice.
  test("an unclaimed warm-up goes back to the pool clean: on its hold's end, its cancel, or a newer warm-up", () => {
    const { pool, timers, balanced } = setup({ idleTarget: 2 });
    pool.warm("rain");
    timers.advance(WARM_HOLD_MS);
    expect(pool.stats()).toMatchObject({ live: 0, idle: 1 });
    const cancel = pool.warm("wind");
    cancel();
    cancel();
    expect(pool.stats()).toMatchObject({ live: 0, idle: 1, created: 1 });
    pool.warm("rain");
    pool.warm("wind");
    // The dropped voice is the one the newer warm-up reuses.
    expect(pool.stats()).toMatchObject({ live: 1, idle: 0, created: 1 });
    // Only "wind" is still warm and nothing is idle, so asking for "rain" gives another voice,
    // without media and paused.
    const other = pool.acquire("rain");
    expect(el(other).hasSource).toBe(false);
    expect(other.paused).toBe(true);
    expect(balanced()).toBe(true);
  });

  test("a warm-up held until its cancel outlasts any hold; warmed again, the same media goes under the newer hold", () => {
    const { pool, timers, balanced } = setup({ idleTarget: 2 });
    // A hold of null sets no time limit: the voice is still live after ten times the usual hold.
    const cancel = pool.warm("rain", null);
    timers.advance(WARM_HOLD_MS * 10);
    expect(pool.stats()).toMatchObject({ live: 1, idle: 0 });
    // The press's hold over the same sound: no second request, and it ends on its own again.
    pool.warm("rain");
    timers.advance(WARM_HOLD_MS - 1);
    // One millisecond before the newer hold ends, the voice can still be claimed, with its first
    // address.
    const voice = pool.acquire("rain");
    expect(el(voice).srcs).toEqual(["http://media.test/rain?r=1"]);
    voice.release();
    cancel();
    pool.warm("wind", null);
    pool.warm("wind");
    timers.advance(WARM_HOLD_MS);
    expect(pool.stats()).toMatchObject({ live: 0, idle: 1 });
    // The other order: a warm-up with a time limit is warmed again without one, and the earlier
    // limit must no longer end it.
    pool.warm("wind");
    pool.warm("wind", null);
    timers.advance(WARM_HOLD_MS * 10);
    expect(pool.stats()).toMatchObject({ live: 1 });
    pool.dispose();
    expect(balanced()).toBe(true);
  });

  // A warmed voice is given out once, and only to an acquire that names its asset. A plain acquire
  // must not receive an element with media already set, and a second one for "rain" gets a
  // different voice.
  test("an acquire without the asset, or after the hand-over, never gets the warmed voice", () => {
    const { pool } = setup();
    pool.warm("rain");
    const plain = pool.acquire();
    expect(el(plain).hasSource).toBe(false);
    const warmed = pool.acquire("rain");
    expect(el(warmed).hasSource).toBe(true);
    expect(pool.acquire("rain")).not.toBe(warmed);
  });
});

describe("voice seeks", () => {
  // The load is finished before the voice is returned, so a seek in these tests can't collide with
  // a load still under way.
  async function loaded() {
    const s = setup();
    const voice = s.pool.acquire();
    const load = voice.load("x");
    el(voice).fire("canplaythrough", { readyState: 4, duration: 10 });
    await load;
    return { ...s, voice };
  }

  test("a seek on a voice that never loaded rejects at once", async () => {
    const { pool } = setup();
    const error = await rejection(pool.acquire().seekTo(3));
    expect(error).toMatchObject({ kind: "error", message: "seek on an element without media", mediaErrorCode: null });
  });

  // Both positions reach the element, [2, 4], but only the newer promise waits for the `seeked`
  // that follows; the older one is rejected when it is replaced. After 8000 ms without an answer
  // the third seek times out and, unlike a load that times out, leaves the media in place.
  test("a seek resolves on seeked; a newer seek supersedes it; none answers in time", async () => {
    const { voice, timers } = await loaded();
    const first = voice.seekTo(2);
    const second = voice.seekTo(4);
    expect(await rejection(first)).toMatchObject({ kind: "aborted", message: "superseded by a new seek" });
    el(voice).fire("seeked");
    await expect(second).resolves.toBeUndefined();
    expect(el(voice).seeks).toEqual([2, 4]);
    const third = voice.seekTo(5);
    timers.advance(8000);
    expect(await rejection(third)).toMatchObject({ kind: "timeout", message: "no seeked event" });
    expect(el(voice).hasSource).toBe(true);
  });

  // The element's error code is passed on in the rejection, but the pool's failure count is for
  // loads and stays at 0.
  test("an error while seeking keeps the media and counts nothing", async () => {
    const { voice, pool } = await loaded();
    const seek = voice.seekTo(1);
    el(voice).fire("error", { error: { code: 2, message: "" } });
    expect(await rejection(seek)).toMatchObject({ kind: "error", message: "media error while seeking", mediaErrorCode: 2 });
    expect(pool.stats().failures).toBe(0);
  });
});

test("media addresses encode the id as one component and differ only in their fresh id", () => {
  const a = mediaUrl("dir/a b#?.mp3");
  const b = mediaUrl("dir/a b#?.mp3");
  // An unencoded `#` would start the fragment and a `?` the query, cutting the id short, and a `/`
  // would split it into two path segments.
  const prefix = "app://hollowhorn/media/dir%2Fa%20b%23%3F.mp3?r=";
  expect(a.startsWith(prefix)).toBe(true);
  // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
  // 8, 9, a or b.
  expect(a.slice(prefix.length)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(b.startsWith(prefix)).toBe(true);
  expect(a).not.toBe(b);
  // The second argument takes the place of the default host.
  expect(mediaUrl("x", "other").startsWith("app://other/media/x?r=")).toBe(true);
});

describe("a voice started ahead through its delay line", () => {
  test.each([44_100, 48_000])("at %i Hz the line's delay is a whole number of frames as the parameter stores it, never short of them", (rate) => {
    for (const sec of [0.5, 2.583, 3.95, 7.77, 12.25, 15.999]) {
      const d = wholeFramesDelay(sec, rate);
      // For example, 2.583 s at 44,100 Hz is 113,910.3 frames, so the delay has to stand for
      // 113,910.
      const frames = Math.round(sec * rate);
      // An audio parameter stores a 32-bit float; a value that `fround` leaves unchanged isn't
      // rounded again when it is set.
      expect(Math.fround(d)).toBe(d);
      expect(d * rate).toBeGreaterThanOrEqual(frames);
      // The nearest such value: the one below it falls short.
      const below = new Float32Array([d]);
      // Both arrays share one buffer, so this write changes `below[0]`. For a positive float,
      // taking 1 from its bits gives the next smaller 32-bit value.
      new Uint32Array(below.buffer)[0] -= 1;
      expect(below[0] * rate).toBeLessThan(frames);
    }
  });
});
