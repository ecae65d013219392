// Two output devices for the output's tests, and the console kept quiet of the warnings they cause.
import { afterEach, beforeEach, vi } from "vitest";

export const A = { deviceId: "a", groupId: "ga", label: "Speakers" };
export const B = { deviceId: "b", groupId: "gb", label: "Headphones" };

export const device = (e: { deviceId: string; label: string }) => ({ id: e.deviceId, label: e.label });

/** Call at the top of a test file: warnings and errors are recorded, not printed. */
export function quietConsole(): void {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}
