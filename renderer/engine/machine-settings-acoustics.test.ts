/*
 * Checks how the stored acoustics quality is applied at launch and how a later choice is carried
 * out, against a fake runtime whose settings read the test settles by hand. The launch tests with
 * Acoustics install first, then answer or refuse the read, then flush, so the read's callback has
 * run before they look. The choice tests need no flush, because saving, applying and telling the
 * stutter check all happen within the call.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { defaultSettings, type RendererSettings } from "../../shared/machine-settings";
import { IrCache } from "./acoustics/ir-cache";
import type { Acoustics } from "./acoustics/acoustics";
import { flush } from "./test-support/engine-rig";
import { chooseAcousticsQuality, installAcousticsQuality } from "./machine-settings-acoustics";

afterEach(() => vi.restoreAllMocks());

function rig() {
  const clock = createFakeClock();
  // A real IrCache, because the install warms only what passes its `instanceof IrCache` check; a
  // plain object would be passed over.
  const irs = new IrCache({ ctx: { sampleRate: 48_000, createBuffer: () => ({}) as AudioBuffer }, timers: clock, spawn: () => null });
  const warm = vi.spyOn(irs, "warm");
  // Must return a promise: the code under test chains `.catch` on the result.
  const setQuality = vi.fn((_q: string, _o?: { launch?: boolean }) => Promise.resolve());
  const acoustics = { setQuality } as unknown as Acoustics;
  const lighterChosen = vi.fn();
  const rt = { engine: { acoustics, irs }, stutter: { lighterChosen } };
  let answer!: (settings: RendererSettings) => void;
  let refuse!: (error: Error) => void;
  const read = new Promise<RendererSettings>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { rt, irs, warm, setQuality, lighterChosen, settings: () => read, answer: (q?: string) => answer({ ...defaultSettings(), ...(q === undefined ? {} : { acousticsQuality: q }) }), refuse };
}

describe("the launch-time quality", () => {
  // Only the exact text "lighter" leads to a call. The stored "high" also makes none, since the
  // launch leaves the quality as it is instead of setting High.
  test.each([
    ["lighter", true],
    ["Lighter", false],
    ["low", false],
    ["high", false],
    [undefined, false],
  ])("a stored %p applies Lighter: %p", async (stored, applies) => {
    const r = rig();
    installAcousticsQuality(r.rt, { settings: r.settings });
    r.answer(stored);
    await flush();
    if (applies) expect(r.setQuality).toHaveBeenCalledWith("lighter", { launch: true });
    else expect(r.setQuality).not.toHaveBeenCalled();
  });

  test("the impulse responses are warmed at install, and an uninstall before the read applies nothing", async () => {
    const r = rig();
    const uninstall = installAcousticsQuality(r.rt, { settings: r.settings });
    expect(r.warm).toHaveBeenCalledOnce();
    // Uninstalling can't cancel the read; it clears a flag that the callback looks at when the
    // answer comes, so a second call changes nothing.
    uninstall();
    uninstall();
    r.answer("lighter");
    await flush();
    expect(r.setQuality).not.toHaveBeenCalled();
  });

  test("a failed read is logged and the quality stays High", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    installAcousticsQuality(r.rt, { settings: r.settings });
    const error = new Error("no answer");
    r.refuse(error);
    await flush();
    expect(errors).toHaveBeenCalledWith("[acoustics] could not read the quality from settings.json", error);
    expect(r.setQuality).not.toHaveBeenCalled();
  });

  test("without Acoustics nothing is read or warmed", () => {
    const settings = vi.fn(() => Promise.resolve(defaultSettings()));
    const uninstall = installAcousticsQuality({ engine: { acoustics: null, irs: null } }, { settings });
    expect(settings).not.toHaveBeenCalled();
    expect(() => uninstall()).not.toThrow();
  });
});

describe("the person's quality choice", () => {
  test("saves, applies and tells the stutter check only of Lighter, every time", () => {
    const r = rig();
    const save = vi.fn();
    chooseAcousticsQuality(r.rt, "high", save);
    expect(r.lighterChosen).not.toHaveBeenCalled();
    chooseAcousticsQuality(r.rt, "lighter", save);
    chooseAcousticsQuality(r.rt, "lighter", save);
    expect(r.lighterChosen).toHaveBeenCalledTimes(2);
    expect(save.mock.calls).toEqual([[{ acousticsQuality: "high" }], [{ acousticsQuality: "lighter" }], [{ acousticsQuality: "lighter" }]]);
    // Only the first argument is compared: a choice passes its options on as undefined, unlike the
    // launch with `{ launch: true }`.
    expect(r.setQuality.mock.calls.map((c) => c[0])).toEqual(["high", "lighter", "lighter"]);
  });

  test("without Acoustics or a stutter check it still saves", () => {
    const save = vi.fn();
    chooseAcousticsQuality({ engine: { acoustics: null, irs: null } }, "lighter", save);
    expect(save).toHaveBeenCalledWith({ acousticsQuality: "lighter" });
  });
});
