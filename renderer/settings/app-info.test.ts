/*
 * Checks how the information reader shares one request: a pending or answered promise is handed to
 * later readers, while a failed one gives null to those already waiting and is then forgotten.
 * Each test builds its own reader around a counting mock, so no kept answer carries over between
 * them.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AppInfo } from "../../shared/shell-records";
import { createAppInfoReader } from "./app-info";

const INFO = { name: "Hollowhorn", version: "1.2.3" } as AppInfo;

afterEach(() => vi.restoreAllMocks());

describe("the program's information reader", () => {
  test("readers share one request, and the answer is kept", async () => {
    const ask = vi.fn(() => Promise.resolve(INFO));
    const reader = createAppInfoReader(ask);
    expect(await Promise.all([reader.read(), reader.read()])).toEqual([INFO, INFO]);
    expect(await reader.read()).toBe(INFO);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test("a failed request answers none, is logged once and is asked again by the next reader", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the first call rejects, so the two expected calls are the shared failure and the one
    // retry.
    const ask = vi.fn<() => Promise<AppInfo>>().mockRejectedValueOnce(new Error("channel closed")).mockResolvedValue(INFO);
    const reader = createAppInfoReader(ask);
    expect(await Promise.all([reader.read(), reader.read()])).toEqual([null, null]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toBe("[settings] appInfo failed:");
    expect(await reader.read()).toBe(INFO);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
