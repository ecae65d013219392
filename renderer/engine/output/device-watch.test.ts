/*
 * Drives the watch over output devices with a fake device list and a fake clock. A typical test
 * sets a listing, brings on a new look at it by a change event, a relist or a poll, lets the
 * promises run, and then compares the changes and listings that reached the listeners. The first
 * group covers what counts as a move of the default device and how overlapping, failed and stopped
 * listings answer; the second advances the clock to cover polling.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { DeviceWatch, IDLE_POLL_MS, POLL_MS, type DeviceListing, type SpeakerChange } from "./device-watch";
import { createFakeMediaDevices, type FakeEntry } from "./test-support/fake-media-devices";

/**
 * A change event hands back no promise to await. A real zero timer runs after the promise
 * callbacks already queued, so the listing has been handled by then; the watch's own timers are on
 * the fake clock and do not move.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const A = { deviceId: "a", groupId: "ga", label: "Speakers" };
const B = { deviceId: "b", groupId: "gb", label: "Headphones" };

/**
 * `nowMs` is fixed, which is why the expected changes carry `atMs` 1234. The listener is added
 * before `start`, so a change raised by the first listing would show up too.
 */
function watchOver(entries: Parameters<typeof createFakeMediaDevices>[0]) {
  const fake = createFakeMediaDevices(entries);
  const watch = new DeviceWatch(fake.md, { timers: createFakeClock(0), nowMs: () => 1234 });
  const changes: SpeakerChange[] = [];
  watch.on((c) => changes.push(c));
  return { fake, watch, changes };
}

describe("DeviceWatch", () => {
  test("the default moving from A to B raises one change with B's own label; aliases never reach the outputs", async () => {
    // The default is matched to a device by group: with "ga" it is A, and once the alias carries
    // "gb" it is B. The label expected is B's "Headphones", not the alias's "Default -
    // Headphones".
    const { fake, watch, changes } = watchOver([{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, { deviceId: "communications", groupId: "ga" }, A, B]);
    await watch.start();
    expect(watch.outputs()).toEqual([
      { id: "a", label: "Speakers" },
      { id: "b", label: "Headphones" },
    ]);
    expect(watch.current()).toEqual({ groupId: "ga", label: "Speakers" });
    fake.set([{ deviceId: "default", groupId: "gb", label: "Default - Headphones" }, A, B]);
    fake.change();
    await settle();
    expect(changes).toEqual([{ fromGroupId: "ga", toGroupId: "gb", label: "Headphones", fallback: false, atMs: 1234 }]);
    fake.change();
    await settle();
    expect(changes).toHaveLength(1);
  });

  // The label comes from the listed device that shares the alias's group, and failing that from
  // the alias's own name without its prefix and spare spaces: "Default -  USB Box" gives "USB
  // Box". An alias named just "Default" names no device, and with no alias the label is null even
  // though A is listed.
  test.each([
    ["only the alias names it", [{ deviceId: "default", groupId: "gx", label: "Default -  USB Box" }, { deviceId: "x", groupId: "gx" }], "USB Box"],
    ["no default entry", [A], null],
    ["an empty alias label", [{ deviceId: "default", groupId: "gz", label: "" }, A], null],
    ["the alias is named only Default and shares no group", [{ deviceId: "default", groupId: "gz", label: "Default" }, A], null],
    ["the alias is named only Default and shares a group", [{ deviceId: "default", groupId: "ga", label: "Default" }, A], "Speakers"],
  ])("the default's label when %s", async (_name, entries, label) => {
    const { watch } = watchOver(entries);
    await watch.start();
    expect(watch.current().label).toBe(label);
  });

  const SPEAKERS = { deviceId: "s", label: "Speakers" };
  const PHONES = { deviceId: "h", label: "Headphones" };
  const aliasOf = (label: string) => ({ deviceId: "default", label: `Default - ${label}` });
  const CAMERA = { deviceId: "cam", groupId: "gc", label: "Webcam", kind: "audioinput" as const };
  const MIC = { deviceId: "mic", groupId: "gm", label: "USB Mic", kind: "audioinput" as const };
  type Entries = FakeEntry[];

  // Only a default that is another device now pauses the stage; a listing asked for by a window, or
  // a device that is no output, must not.
  test.each<[string, Entries, Entries, "event" | "relist", Partial<SpeakerChange> | null]>([
    ["nothing is listed, before or after", [], [], "relist", null],
    ["no group ids and the same outputs", [SPEAKERS], [SPEAKERS], "event", null],
    ["no group ids and a webcam plugged in", [SPEAKERS], [SPEAKERS, { ...CAMERA, groupId: "" }], "event", null],
    ["no group ids, the default named the same and another output added", [aliasOf("Speakers"), SPEAKERS], [aliasOf("Speakers"), SPEAKERS, PHONES], "event", null],
    ["no group ids and the default named another device", [aliasOf("Speakers"), SPEAKERS, PHONES], [aliasOf("Headphones"), SPEAKERS, PHONES], "relist", { fallback: true, label: "Headphones", fromGroupId: null, toGroupId: null }],
    ["no group ids, no default named and an output gone", [SPEAKERS, PHONES], [SPEAKERS], "event", { fallback: true, label: null }],
    ["no group ids, no default named and an output renamed", [SPEAKERS], [{ ...SPEAKERS, label: "HDMI" }], "event", { fallback: true }],
    ["group ids and a microphone plugged in", [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A], [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A, MIC], "event", null],
    ["group ids and the same listing relisted", [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A, B], [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A, B], "relist", null],
  ])("a later listing with %s raises only a real move of the default", async (_name, before, after, how, expected) => {
    // Without group ids a move has to be told from names and the list of outputs. Where an alias
    // names the default, that name decides, so another output added is no move; without an alias,
    // an output gone or renamed counts as a move, with `fallback` true. A webcam is no output and
    // changes nothing.
    const { fake, watch, changes } = watchOver(before);
    await watch.start();
    fake.set(after);
    if (how === "relist") await watch.relist();
    else {
      fake.change();
      await settle();
    }
    expect(changes).toEqual(expected === null ? [] : [expect.objectContaining({ ...expected, atMs: 1234 })]);
  });

  test("three quick changes apply only the third listing; a relist asked before them resolves with it", async () => {
    const { fake, watch } = watchOver([A]);
    await watch.start();
    const seen: number[] = [];
    watch.onList((l) => seen.push(l.outputs.length));
    // Answers are held back so that four listings overlap: the relist and the three changes. Two
    // outputs are set before the last change, and the four answers then let through raise a single
    // listing with both, which the earlier relist resolves with as well.
    fake.hold();
    const relisted = watch.relist();
    fake.change();
    fake.change();
    fake.set([A, B]);
    fake.change();
    for (let i = 0; i < 4; i++) fake.answer(0);
    expect(await relisted).toEqual({ ok: true, outputs: [{ id: "a", label: "Speakers" }, { id: "b", label: "Headphones" }] });
    expect(seen).toEqual([2]);
  });

  test("a failed listing keeps the last good outputs, raises no change, is not ok, and is logged", async () => {
    // The spy keeps the expected error out of the test output and lets its message be checked.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { fake, watch, changes } = watchOver([A]);
    await watch.start();
    fake.failNext();
    expect(await watch.relist()).toEqual({ ok: false, outputs: [{ id: "a", label: "Speakers" }] });
    expect(changes).toEqual([]);
    expect(error).toHaveBeenCalledWith("[devices] enumerateDevices failed", expect.any(Error));
    error.mockRestore();
  });

  test("ready waits for the first listing; relist on a stopped watch and waiters at stop answer ok false", async () => {
    const { fake, watch } = watchOver([]);
    fake.hold();
    const ready = watch.ready();
    // `start` is not awaited, as its listing is held and not answered in this test. `stop` is what
    // resolves both waiters, with `ok` false, rather than leaving them hanging.
    void watch.start();
    const relist = watch.relist();
    watch.stop();
    expect(await ready).toEqual({ ok: false, outputs: [] });
    expect(await relist).toEqual({ ok: false, outputs: [] });
    expect(await watch.relist()).toEqual({ ok: false, outputs: [] });
    expect(fake.md.listeners.size).toBe(0);
  });
});

describe("DeviceWatch polling", () => {
  function polled(entries: Parameters<typeof createFakeMediaDevices>[0]) {
    const clock = createFakeClock(0);
    const fake = createFakeMediaDevices(entries);
    const watch = new DeviceWatch(fake.md, { nowMs: () => 1234, timers: clock });
    const changes: SpeakerChange[] = [];
    const listings: DeviceListing[] = [];
    watch.on((c) => changes.push(c));
    watch.onList((l) => listings.push(l));
    // The clock must move first, so that the poll fires and asks for a listing; then its promises
    // are let through.
    const tick = async () => {
      clock.advance(POLL_MS);
      await settle();
    };
    return { clock, fake, watch, changes, listings, tick };
  }

  test("while polling, an output gone without a change event is listed within one interval", async () => {
    const r = polled([A, B]);
    await r.watch.start();
    r.listings.length = 0;
    r.watch.poll(true);
    r.fake.set([A]);
    await r.tick();
    expect(r.listings.map((l) => l.outputs.map((d) => d.id))).toEqual([["a"]]);
  });

  test.each([
    ["with group ids", [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A, B]],
    ["without group ids", [{ deviceId: "a", label: "Speakers" }]],
  ])("listings that change nothing stay quiet %s, for polls and checks alike", async (_name, entries) => {
    const r = polled(entries);
    await r.watch.start();
    r.listings.length = 0;
    r.watch.poll(true);
    await r.tick();
    await r.tick();
    r.watch.check();
    await settle();
    expect(r.listings).toEqual([]);
    expect(r.changes).toEqual([]);
  });

  test("a poll that fails to list changes nothing and says nothing, and polling goes on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = polled([{ deviceId: "a", label: "Speakers" }]);
    await r.watch.start();
    r.listings.length = 0;
    r.watch.poll(true);
    r.fake.failNext();
    await r.tick();
    expect(r.listings).toEqual([]);
    expect(r.changes).toEqual([]);
    expect(r.watch.outputs()).toEqual([{ id: "a", label: "Speakers" }]);
    // The list has to differ from the last good one to be reported, so this empty listing shows
    // that the poll after the failure still ran.
    r.fake.set([]);
    await r.tick();
    expect(r.listings.map((l) => l.outputs)).toEqual([[]]);
    error.mockRestore();
  });

  test("the idle poll lists every two seconds; turned to the fast one, it lists within the fast interval", async () => {
    const r = polled([A, B]);
    await r.watch.start();
    r.listings.length = 0;
    r.watch.poll(true, IDLE_POLL_MS);
    r.fake.set([A]);
    await r.tick();
    expect(r.listings).toEqual([]);
    // `tick` has used up `POLL_MS`, so this is the rest of one idle interval: nothing was listed
    // at the fast interval, and one listing comes at the full one.
    r.clock.advance(IDLE_POLL_MS - POLL_MS);
    await settle();
    expect(r.listings.map((l) => l.outputs.map((d) => d.id))).toEqual([["a"]]);
    r.watch.poll(true, IDLE_POLL_MS);
    r.fake.set([]);
    // Called without an interval, `poll` uses the fast one and replaces the idle poll already
    // running: one tick is enough for the empty listing.
    r.watch.poll(true);
    await r.tick();
    expect(r.listings.map((l) => l.outputs.map((d) => d.id))).toEqual([["a"], []]);
  });

  test("polling ends when it is turned off and when the watch stops", async () => {
    const r = polled([A]);
    await r.watch.start();
    r.watch.poll(true);
    // One timer waits while polling is on. Turning it off or stopping the watch must clear it, and
    // the tick after the stop shows that none is set again.
    expect(r.clock.pending).toBe(1);
    r.watch.poll(false);
    expect(r.clock.pending).toBe(0);
    r.watch.poll(true);
    r.watch.stop();
    expect(r.clock.pending).toBe(0);
    await r.tick();
    expect(r.clock.pending).toBe(0);
  });
});
