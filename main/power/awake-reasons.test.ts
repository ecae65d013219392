/*
 * Runs the awake reasons against a fake power blocker and checks how many blockers start and stop
 * as reasons come and go. The fake's start count and set of started ids are read between switches,
 * so the order of the calls is part of what each case proves.
 */
import { expect, test } from "vitest";
import { createFakePowerBlocker } from "../platform/test-support/fake-power";
import { createAwakeReasons } from "./awake-reasons";

test("two reasons share one blocker, which stops when the last goes", () => {
  const blocker = createFakePowerBlocker();
  const reasons = createAwakeReasons(blocker);
  reasons.set("engine", true);
  reasons.set("stream", true);
  reasons.set("engine", true);
  // The third switch finds the blocker still started, so three calls made one start.
  expect(blocker.startCount).toBe(1);
  reasons.set("engine", false);
  expect(blocker.started.size).toBe(1);
  expect(reasons.held()).toBe(true);
  reasons.set("stream", false);
  expect(blocker.started.size).toBe(0);
  expect(reasons.held()).toBe(false);
});

test("the engine question ignores the stream reason", () => {
  const reasons = createAwakeReasons(createFakePowerBlocker());
  reasons.set("stream", true);
  expect(reasons.isAwakeHeld()).toBe(false);
  expect(reasons.held("stream")).toBe(true);
  reasons.setAwake(true);
  expect(reasons.isAwakeHeld()).toBe(true);
});

test("a blocker the system ended is noticed and replaced at the next switch", () => {
  const blocker = createFakePowerBlocker();
  const reasons = createAwakeReasons(blocker);
  reasons.setAwake(true);
  blocker.endBySystem([...blocker.started][0]);
  expect(reasons.isAwakeHeld()).toBe(false);
  reasons.set("stream", true);
  // Switching the stream on finds the old id no longer started and starts a second blocker. The
  // engine reason was still on, so it counts as held again without being set anew.
  expect(blocker.startCount).toBe(2);
  expect(reasons.isAwakeHeld()).toBe(true);
});

test("a page reset releases both reasons until the page switches the engine on again", () => {
  const blocker = createFakePowerBlocker();
  const reasons = createAwakeReasons(blocker);
  reasons.setAwake(true);
  reasons.set("stream", true);
  reasons.releaseAll();
  expect(blocker.started.size).toBe(0);
  reasons.setAwake(true);
  expect(reasons.isAwakeHeld()).toBe(true);
});
