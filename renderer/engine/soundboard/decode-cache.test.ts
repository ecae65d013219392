/*
 * Checks the decode cache through a fake audio source whose fetches stay open until a test answers
 * or fails them, which lets a test act while a load is running or queued. Three things are
 * covered: sharing and ordering of loads, what is evicted when the byte budget is exceeded, and
 * what drop and clear do to cached, running and queued ids. Results are read from returned
 * promises, the emitted events and stats().
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { DecodeCache, type DecodeEvent, fetchMedia } from "./decode-cache";
import { createFakeSoundboardAudio, settle } from "./test-support/fake-soundboard-audio";

// One second of stereo at 48 kHz: 384,000 bytes.
const SECOND = 384_000;

function rig(options: { budgetBytes?: number; maxDecodes?: number } = {}, lengths: Record<string, number> = {}) {
  const audio = createFakeSoundboardAudio();
  // Ids a to d last 1 s, so each costs one SECOND of budget; a test can add or override lengths.
  // An id with no length here, such as "unknown", fails to decode.
  for (const [id, sec] of Object.entries({ a: 1, b: 1, c: 1, d: 1, ...lengths })) audio.durations.set(id, sec);
  let nowMs = 0;
  const cache = new DecodeCache({ ctx: audio.ctx, fetchBytes: audio.fetchBytes, now: () => nowMs }, options);
  const events: DecodeEvent[] = [];
  cache.events.on((e) => events.push(e));
  const advance = (ms: number) => (nowMs += ms);
  /** Loads and decodes at once. */
  const loaded = async (id: string) => {
    // The load comes first because the answer goes to a fetch already open. That takes a free
    // decode slot: a queued load has no fetch to answer yet.
    const promise = cache.load(id);
    audio.answer(id);
    return promise;
  };
  return { audio, cache, events, advance, loaded };
}

const ids = (events: DecodeEvent[], type: DecodeEvent["type"]) => events.filter((e) => e.type === type).map((e) => e.assetId);

afterEach(() => vi.unstubAllGlobals());

describe("loading", () => {
  test("two loads of one id while it decodes share one promise and one fetch; the insert reports bytes and whole milliseconds", async () => {
    const { audio, cache, events, advance } = rig();
    advance(100);
    const first = cache.load("a");
    const second = cache.load("a", { front: true });
    expect(second).toBe(first);
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["a"]);
    advance(12.6);
    audio.answer("a");
    const buffer = await first;
    expect(cache.get("a")).toBe(buffer);
    // The load began at 100 ms and ended at 112.6, so the time is the 12.6 ms between, rounded to
    // 13, and not the clock's reading.
    expect(events).toEqual([{ type: "decoded", assetId: "a", bytes: SECOND, ms: 13 }]);
    expect(await cache.load("a")).toBe(buffer);
    expect(audio.fetches).toHaveLength(0);
  });

  test("a press goes ahead of the queued preloads; a load already running stays where it is", async () => {
    const { audio, cache } = rig({ maxDecodes: 2 });
    // With two slots a and b start at once while c and d queue. Asking again for d with front
    // moves it ahead of c; asking again for b changes nothing, as its fetch is already open.
    for (const id of ["a", "b", "c", "d"]) void cache.load(id);
    expect(cache.stats()).toMatchObject({ decoding: 2, queued: 2 });
    void cache.load("d", { front: true });
    void cache.load("b", { front: true });
    audio.answer("a");
    await settle();
    // The freed slot goes to d, the press, not to c.
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["b", "d"]);
    // c keeps its place behind it, and d is fetched once.
    audio.answer("b");
    await settle();
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["d", "c"]);
    audio.answer("d");
    audio.answer("c");
    await settle();
    expect(audio.fetches).toEqual([]);
    expect(cache.stats()).toMatchObject({ entries: 4, decoding: 0, queued: 0 });
  });

  test("maxDecodes below 1 reads as 1", () => {
    // Taken literally, 0 slots would leave both loads queued for good.
    const { audio, cache } = rig({ maxDecodes: 0 });
    void cache.load("a");
    void cache.load("b");
    expect(audio.fetches).toHaveLength(1);
  });

  test("a failed fetch emits one decodeError, caches nothing, and the next load tries again", async () => {
    const { audio, cache, events, loaded } = rig();
    const failing = cache.load("a");
    audio.fail("a", new Error("HTTP 404 for a"));
    await expect(failing).rejects.toThrow("HTTP 404 for a");
    // The error is reported as text, name then message, while the caller's promise still rejects
    // with the error itself.
    expect(events).toEqual([{ type: "decodeError", assetId: "a", error: "Error: HTTP 404 for a" }]);
    expect(cache.get("a")).toBeNull();
    await loaded("a");
    expect(cache.get("a")).not.toBeNull();
  });

  test("bytes that do not decode emit the decoder's error by name", async () => {
    const { audio, cache, events } = rig();
    const failing = cache.load("unknown");
    audio.answer("unknown");
    await expect(failing).rejects.toThrow("Unable to decode audio data");
    expect(events).toEqual([{ type: "decodeError", assetId: "unknown", error: "EncodingError: Unable to decode audio data" }]);
  });

  test("the media byte source refuses an answer outside 200 to 299", async () => {
    // The two stubs differ in status: the first answers 404, the second has the Response default
    // of 200 and three bytes of body.
    vi.stubGlobal("fetch", async () => new Response(null, { status: 404 }));
    await expect(fetchMedia("x y")).rejects.toThrow("HTTP 404 for x y");
    vi.stubGlobal("fetch", async () => new Response(new Uint8Array([1, 2, 3])));
    expect((await fetchMedia("x")).byteLength).toBe(3);
  });
});

describe("the budget", () => {
  test("a buffer larger than the whole budget stays while every unpinned, unplayed older entry goes", async () => {
    // With a and b at 1 s and big at 5, the total reaches 7 s against a budget of 3. Evicting a
    // leaves 6: b is pinned and big has just arrived, so the cache stays over.
    const { cache, events, loaded } = rig({ budgetBytes: 3 * SECOND }, { big: 5 });
    await loaded("a");
    await loaded("b");
    cache.pin(["b"]);
    await loaded("big");
    expect(cache.get("big")).not.toBeNull();
    expect(ids(events, "evicted")).toEqual(["a"]);
    expect(cache.stats()).toMatchObject({ bytes: 6 * SECOND, budget: 3 * SECOND, entries: 2, pinned: 1 });
  });

  test("least recently used goes first; a hit refreshes recency", async () => {
    const { audio, cache, events, loaded } = rig({ budgetBytes: 2 * SECOND });
    await loaded("a");
    await loaded("b");
    // Without this hit a would be the oldest entry and would go when c brings the total to 3 s
    // against 2.
    cache.get("a");
    await loaded("c");
    expect(ids(events, "evicted")).toEqual(["b"]);
    // Gone for room, it decodes again when asked for.
    void cache.load("b");
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["b"]);
  });

  test("pins follow the priority while they fit, skipping one that does not and pinning a smaller later one", async () => {
    const { cache, events, loaded } = rig({ budgetBytes: 4 * SECOND }, { two: 2, three: 3, one: 1 });
    // Pins are named before anything is loaded and take effect as entries arrive. Against 4 s, two
    // takes 2; three would make 5 and is passed over; one makes 3 and fits. "missing" is never
    // loaded and counts for nothing.
    cache.pin(["two", "three", "one", "missing"]);
    await loaded("two");
    await loaded("three");
    // two (2 s) is pinned, three would make 5 s: the cache runs over rather than refuse it.
    expect(cache.stats()).toMatchObject({ pinned: 1, bytes: 5 * SECOND });
    await loaded("one");
    // one still fits beside two; three, the only unpinned entry, goes.
    expect(ids(events, "evicted")).toEqual(["three"]);
    expect(cache.stats()).toMatchObject({ pinned: 2, bytes: 3 * SECOND });
  });

  test("an entry a voice plays survives eviction; its last release evicts it; a second release lowers nothing", async () => {
    const { cache, events, loaded } = rig({ budgetBytes: 2 * SECOND }, { big: 2 });
    const a = await loaded("a");
    // Two voices hold the same buffer, so a must stay until both have released it.
    const first = cache.retain("a", a);
    const second = cache.retain("a", a);
    await loaded("b");
    await loaded("big");
    // a plays and big was just inserted: b goes and the cache stays over its budget.
    expect(ids(events, "evicted")).toEqual(["b"]);
    expect(cache.stats().bytes).toBe(3 * SECOND);
    first();
    // Calling the same release again must not use up the second voice's hold, so a is still there:
    // entries are a and big.
    first();
    expect(cache.stats().entries).toBe(2);
    // With no hold left and 3 s against a budget of 2, the release itself evicts a, without
    // waiting for another load.
    second();
    expect(ids(events, "evicted")).toEqual(["b", "a"]);
    expect(cache.stats().bytes).toBe(2 * SECOND);
  });

  test("a retain of a buffer the cache no longer holds counts nowhere, not even on the newer decode", async () => {
    const { cache, loaded } = rig({ budgetBytes: SECOND });
    const old = await loaded("a");
    cache.drop("a");
    expect(cache.stats()).toMatchObject({ bytes: 0, entries: 0 });
    // A retain is matched by buffer as well as by id. Were either of these two counted on the new
    // decode of a, loading b could not evict it under the 1 s budget.
    const early = cache.retain("a", old);
    await loaded("a");
    const late = cache.retain("a", old);
    await loaded("b");
    expect(cache.get("a")).toBeNull();
    expect(cache.stats()).toMatchObject({ bytes: SECOND, entries: 1 });
    early();
    late();
  });
});

describe("drop and clear", () => {
  test("drop during a running decode: evicted at once, the waiting press still gets its buffer, the next load decodes again", async () => {
    const { audio, cache, events } = rig();
    const press = cache.load("a", { front: true });
    cache.drop("a");
    // The eviction is reported although nothing was cached yet, and the decode is only cut off
    // from the cache: its promise still delivers the buffer.
    expect(ids(events, "evicted")).toEqual(["a"]);
    audio.answer("a");
    expect(await press).toBeDefined();
    expect(cache.get("a")).toBeNull();
    void cache.load("a");
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["a"]);
  });

  test("drop of an id that is only queued emits nothing and the queued load goes ahead", async () => {
    const { audio, cache, events } = rig({ maxDecodes: 1 });
    void cache.load("a");
    const queued = cache.load("b");
    cache.drop("b");
    expect(events).toEqual([]);
    audio.answer("a");
    // b's fetch opens once a's load has freed the single slot, so its answer has to wait for that.
    await settle();
    audio.answer("b");
    await queued;
    expect(cache.get("b")).not.toBeNull();
  });

  test("a running load that fails after a clear is no decode error of the new library", async () => {
    const { audio, cache, events } = rig();
    const running = cache.load("a");
    // The caller still sees the rejection below, but a load begun before the clear emits no event
    // when it fails.
    cache.clear();
    audio.fail("a", new Error("HTTP 404 for a"));
    await expect(running).rejects.toThrow("HTTP 404 for a");
    expect(events).toEqual([]);
  });

  test("clear rejects queued loads as aborted without a decodeError, lets running ones finish uncached, and evicts every entry in recency order", async () => {
    const { audio, cache, events, loaded } = rig({ maxDecodes: 1 });
    await loaded("a");
    await loaded("b");
    // The hit makes b the older of the two, hence b before a in the evictions; the pin on a does
    // not spare it from a clear.
    cache.get("a");
    cache.pin(["a"]);
    const running = cache.load("c");
    const queued = cache.load("d");
    // Drops the two decoded events of the setup, so what follows is the work of the clear alone.
    events.length = 0;
    cache.clear();
    await expect(queued).rejects.toMatchObject({ name: "AbortError", message: "the decode cache was cleared" });
    expect(events).toEqual([
      { type: "evicted", assetId: "b" },
      { type: "evicted", assetId: "a" },
    ]);
    audio.answer("c");
    expect(await running).toBeDefined();
    expect(cache.get("c")).toBeNull();
    expect(ids(events, "decodeError")).toEqual([]);
    await settle();
    // c, answered after the clear, adds no bytes, and the pin on a is no longer counted.
    expect(cache.stats()).toEqual({ bytes: 0, budget: cache.budget, entries: 0, pinned: 0, decoding: 0, queued: 0 });
  });
});
