/*
 * Checks that resolveDeps turns down unusable deps with a fitting message and fills in defaults
 * for options left out. Apart from the two cases that are no object at all, each refusal starts
 * from a valid set and spoils one field, so the expected message can be traced to that field.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { resolveDeps, type ServiceDeps } from "./service-deps.js";

const good = (): ServiceDeps => ({
  appVersion: "2.0.0",
  unsavedDir: "/user/unsaved",
  identity: () => [],
  knows: () => false,
  onReload: () => {},
  timers: createFakeClock(0),
});

describe("resolveDeps", () => {
  // NaN has a case of its own because it fails every comparison: the check asks for not (ms >= 0),
  // which catches it, where ms < 0 would let it pass.
  test.each<[string, unknown, RegExp]>([
    ["none", null, /expected the service's deps/],
    ["a text", "deps", /expected the service's deps/],
    ["no app version", { ...good(), appVersion: undefined }, /deps need appVersion and unsavedDir/],
    ["no unsaved folder", { ...good(), unsavedDir: undefined }, /deps need appVersion and unsavedDir/],
    ["an empty unsaved folder", { ...good(), unsavedDir: "" }, /deps need appVersion and unsavedDir/],
    ["identity that is no function", { ...good(), identity: [] }, /deps\.identity must be a function/],
    ["knows that is no function", { ...good(), knows: true }, /deps\.knows must be a function/],
    ["onReload missing", { ...good(), onReload: undefined }, /deps\.onReload must be a function/],
    ["no retry waits", { ...good(), retryDelaysMs: [] }, /retryDelaysMs must list waits of 0 ms or more/],
    ["a negative retry wait", { ...good(), retryDelaysMs: [10, -1] }, /retryDelaysMs must list waits of 0 ms or more/],
    ["a retry wait that is no number", { ...good(), retryDelaysMs: [Number.NaN, 10] }, /retryDelaysMs must list waits of 0 ms or more/],
  ])("refuses %s", (_label, deps, message) => {
    expect(() => resolveDeps(deps as ServiceDeps)).toThrow(message);
  });

  test("takes retry waits of 0 ms and fills in what was left out", () => {
    const resolved = resolveDeps({ ...good(), retryDelaysMs: [0, 0] });
    expect(resolved).toMatchObject({ retryDelaysMs: [0, 0], debounceMs: 1_000, maxWaitMs: 5_000, ambientWaitMs: 60_000, warmAfterMs: 5_000 });
    // Zero is a given value, not a missing one: defaults are applied with ??, so 0 stays 0 instead
    // of becoming 5,000.
    expect(resolveDeps({ ...good(), warmAfterMs: 0 }).warmAfterMs).toBe(0);
  });
});
