/*
 * Checks the settings cache over a fake bridge that counts its reads, records its writes and can
 * refuse either. What a reader gets is the one read, or the carried record, with the saved keys
 * spread over it, so the tests vary when a save enters that overlay and whether the write
 * succeeds.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeSettingsApi } from "../stores/test-support/fake-settings-api";
import { flush } from "./test-support/engine-rig";
import type { RendererSettings } from "../../shared/machine-settings";
import { createMachineSettingsCache } from "./machine-settings";

afterEach(() => vi.restoreAllMocks());

describe("the machine settings cache", () => {
  test("two readers before the read arrives share one bridge read and get equal, distinct records", async () => {
    const api = createFakeSettingsApi({ acousticsQuality: "high" });
    const cache = createMachineSettingsCache(api);
    const a = cache.machineSettings();
    // Called before the answer, this finds the promise the first call stored and waits on it; each
    // call then spreads its own record.
    const b = cache.machineSettings();
    api.answer();
    const [ra, rb] = await Promise.all([a, b]);
    expect(api.gets).toBe(1);
    expect(ra).toEqual(rb);
    expect(ra).not.toBe(rb);
    await cache.machineSettings();
    expect(api.gets).toBe(1);
  });

  // Both rows expect "lighter": the overlay takes the patch before the write is sent and isn't
  // rolled back when the write is refused.
  test.each([
    ["stored", null],
    ["refused", new Error("Invalid settings: acousticsQuality")],
  ])("a save without waiting reads back at once, also over an older read, when %s", async (_, failure) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const api = createFakeSettingsApi({ acousticsQuality: "high" });
    api.answer();
    api.failWrites = failure;
    const cache = createMachineSettingsCache(api);
    expect((await cache.machineSettings()).acousticsQuality).toBe("high");
    cache.saveMachineSettings({ acousticsQuality: "lighter" });
    expect((await cache.machineSettings()).acousticsQuality).toBe("lighter");
    expect(api.sets).toEqual([{ acousticsQuality: "lighter" }]);
    // The refusal is logged in a promise callback, so the log can be checked only after a flush.
    await flush();
    if (failure) expect(errors).toHaveBeenCalledWith("[settings] could not save", { acousticsQuality: "lighter" }, failure);
    else expect(errors).not.toHaveBeenCalled();
  });

  test("a waited save that fails reaches the caller and leaves the old value; one that succeeds reads back", async () => {
    const api = createFakeSettingsApi({ outputDevice: null });
    api.answer();
    const cache = createMachineSettingsCache(api);
    api.failWrites = new Error("disk full");
    // The overlay is changed after the awaited write, so the rejection skips it and the device
    // reads back as null.
    await expect(cache.saveMachineSettingsNow({ outputDevice: { id: "x", label: "X" } })).rejects.toThrow("disk full");
    expect((await cache.machineSettings()).outputDevice).toBeNull();
    api.failWrites = null;
    api.stored = { ...api.stored, outputDevice: null };
    await cache.saveMachineSettingsNow({ outputDevice: { id: "y", label: "Y" } });
    expect((await cache.machineSettings()).outputDevice).toEqual({ id: "y", label: "Y" });
  });

  // The stored promise stays in place when it rejects, so the second reader gets the very same
  // error object and the bridge count stays at 1.
  test("a failed read is never repeated: every reader fails the same way", async () => {
    const api = createFakeSettingsApi();
    const cache = createMachineSettingsCache(api);
    const error = new Error("settings.get: no answer");
    api.refuse(error);
    await expect(cache.machineSettings()).rejects.toBe(error);
    await expect(cache.machineSettings()).rejects.toBe(error);
    expect(api.gets).toBe(1);
  });

  test("the record the document carried answers at once, with no bridge read, and saves still overlay it", async () => {
    const api = createFakeSettingsApi({ theme: "from-the-bridge" });
    const cache = createMachineSettingsCache(api, { ...api.stored, theme: "from-the-document", interfaceSize: "large" });
    let first: RendererSettings | null = null;
    void cache.machineSettings().then((read) => (first = read));
    // Two turns are needed: the first lets the cache's own await go on, the second runs the `then`
    // that sets `first`. After one turn it would still be null.
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toMatchObject({ theme: "from-the-document", interfaceSize: "large" });
    cache.saveMachineSettings({ theme: "chosen" });
    expect((await cache.machineSettings()).theme).toBe("chosen");
    expect(api.gets).toBe(0);
    expect(api.sets).toEqual([{ theme: "chosen" }]);
  });
});
