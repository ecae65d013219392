/*
 * Runs real worker threads through one shared burn and reads back how many are left; the stop
 * after each test keeps threads from reaching the next.
 */
import { afterEach, expect, test, vi } from "vitest";
import { createCpuBurn } from "./cpu-burn";

const burn = createCpuBurn();
afterEach(() => burn.stop());

test("a burn runs the threads asked for; a second burn replaces the first; stop ends them all", () => {
  expect(burn.start(2, 60_000)).toBe(2);
  expect(burn.start(1, 60_000)).toBe(1);
  burn.stop();
  expect(burn.running).toBe(0);
  burn.stop();
  expect(burn.running).toBe(0);
});

test("a burn's threads end by themselves when their time is up", async () => {
  burn.start(2, 20);
  // Real threads need real time to start and exit, hence the polling.
  await vi.waitFor(() => expect(burn.running).toBe(0), { timeout: 10_000 });
});
