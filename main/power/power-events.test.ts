/*
 * Emits system notices on a fake monitor and records what is sent to the page, with a fixed clock
 * so that each payload can be compared whole.
 */
import { expect, test } from "vitest";
import { IPC } from "../../shared/channels";
import { createFakePowerMonitor } from "../platform/test-support/fake-power";
import { installPowerEvents } from "./power-events";

test("each system notice reaches the page with its time; without a window it is dropped", () => {
  const monitor = createFakePowerMonitor();
  const sent: unknown[] = [];
  let window: { isDestroyed(): boolean } | null = { isDestroyed: () => false };
  const uninstall = installPowerEvents({ monitor, getWindow: () => window, send: (channel, payload) => void sent.push([channel, payload]), now: () => 42 });
  // Five notices go out but four are expected: "shutdown" is not among the types passed to the
  // page.
  for (const type of ["suspend", "resume", "lock-screen", "unlock-screen", "shutdown"] as const) monitor.emit(type);
  expect(sent).toEqual([
    [IPC.power, { type: "suspend", atMs: 42 }],
    [IPC.power, { type: "resume", atMs: 42 }],
    [IPC.power, { type: "lock-screen", atMs: 42 }],
    [IPC.power, { type: "unlock-screen", atMs: 42 }],
  ]);
  // The getter reads this variable at each notice, so changing it after the install takes effect.
  window = { isDestroyed: () => true };
  monitor.emit("suspend");
  window = null;
  monitor.emit("resume");
  expect(sent).toHaveLength(4);
  uninstall();
  expect(monitor.listenerCount("suspend")).toBe(0);
});
