/*
 * Drives the tour boot with a fake clock and fake machine settings, so each test decides when the
 * read answers and how much time passes. The rig starts bootTour at once and records its answer; a
 * test then answers or refuses the read, flushes, and looks at the answer, the saves and the
 * pending timers. Together the cases fix when the tour shows and when the seen mark is written.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { createFakeMachineSettings } from "../appearance/test-support/fake-machine-settings";
import { BOOT_WAIT_MS, createTourBoot, modeOf } from "./tour-boot";

/**
 * Lets promise chains run on without real time passing. Five turns have to cover the longest chain
 * in the boot; a longer one would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function rig(search = "") {
  const clock = createFakeClock();
  const settings = createFakeMachineSettings();
  const boot = createTourBoot({ timers: clock, settings, search: () => search });
  // Undefined means not answered yet, which the slow read test tells apart from false. It is
  // handed out through a function, since a copied value would stay undefined.
  let answer: boolean | undefined;
  void boot.bootTour().then((show) => (answer = show));
  return { clock, settings, boot, answer: () => answer };
}

afterEach(() => vi.restoreAllMocks());

describe("tour mode", () => {
  test.each([
    ["?tour=show", "show"],
    ["?tour=skip", "skip"],
    ["?tour=SHOW", "auto"],
    ["?tour=", "auto"],
    ["?probe=1", "auto"],
    ["", "auto"],
  ])("%j is %s", (search, mode) => expect(modeOf(search)).toBe(mode));
});

describe("bootTour", () => {
  // A missing mark and 0 both show the tour, 1 and above do not. No timer may be left pending once
  // the read has answered.
  test.each([
    [{}, true],
    [{ tourSeen: 0 }, true],
    [{ tourSeen: 1 }, false],
    [{ tourSeen: 4 }, false],
  ])("stored %j shows the tour: %s", async (stored, shown) => {
    const r = rig();
    r.settings.answer(stored);
    await flush();
    expect(r.answer()).toBe(shown);
    expect(r.clock.pending).toBe(0);
  });

  test("a read slower than the wait means no tour, and a late answer changes nothing", async () => {
    const r = rig();
    // One millisecond short of the limit nothing is decided; the next one settles the answer as
    // false.
    r.clock.advance(BOOT_WAIT_MS - 1);
    await flush();
    expect(r.answer()).toBeUndefined();
    r.clock.advance(1);
    await flush();
    expect(r.answer()).toBe(false);
    r.settings.answer({});
    await flush();
    expect(r.answer()).toBe(false);
    expect(await r.boot.bootTour()).toBe(false);
    expect(r.settings.saves).toEqual([]);
  });

  test("a failed read is logged and shows no tour", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    r.settings.refuse(new Error("bridge gone"));
    await flush();
    expect(r.answer()).toBe(false);
    expect(error).toHaveBeenCalledWith("[tour] could not read the seen mark; no tour this launch:", expect.any(Error));
  });

  test("every call answers the one promise", async () => {
    const r = rig();
    // toBe compares identity, so both calls must return the very same promise. With the rig's own
    // call that makes three, and still one read.
    expect(r.boot.bootTour()).toBe(r.boot.bootTour());
    r.settings.answer({});
    await flush();
    expect(r.settings.reads).toBe(1);
  });

  // A mode in the address beats the stored mark: "show" wins over a tour already seen, "skip" over
  // one never seen.
  test.each([
    ["?tour=show", { tourSeen: 1 }, true],
    ["?tour=skip", {}, false],
  ])("%s answers %s at once, without reading", async (search, stored, shown) => {
    const r = rig(search);
    r.settings.answer(stored);
    await flush();
    expect(r.answer()).toBe(shown);
    expect(r.settings.reads).toBe(0);
    expect(r.clock.pending).toBe(0);
  });
});

describe("markTourSeen", () => {
  // A stored 1 or 3 is left as it is, so a higher mark is not lowered. "show" still records the
  // tour as seen, while "skip" writes nothing.
  test.each([
    ["", {}, [{ tourSeen: 1 }]],
    ["", { tourSeen: 0 }, [{ tourSeen: 1 }]],
    ["", { tourSeen: 1 }, []],
    ["", { tourSeen: 3 }, []],
    ["?tour=show", { tourSeen: 0 }, [{ tourSeen: 1 }]],
    ["?tour=skip", {}, []],
  ])("with %j and stored %j saves %j", async (search, stored, saves) => {
    const r = rig(search);
    r.settings.answer(stored);
    r.boot.markTourSeen();
    await flush();
    expect(r.settings.saves).toEqual(saves);
  });

  test("a failed read is logged and writes nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig("?tour=show");
    r.settings.refuse(new Error("bridge gone"));
    // The call returns before the read has failed, so the error can reach only the log and not the
    // caller.
    expect(() => r.boot.markTourSeen()).not.toThrow();
    await flush();
    expect(r.settings.saves).toEqual([]);
    expect(error).toHaveBeenCalledWith("[tour] could not read the seen mark before writing it:", expect.any(Error));
  });
});
