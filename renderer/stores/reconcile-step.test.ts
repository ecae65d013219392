/*
 * Runs the reconcile decision over a table of library, store and last status revision, without any
 * stores. The rows also fix the order of the cases: a closed library comes before a changed path,
 * and a changed path before a newer revision.
 */
import { expect, test } from "vitest";
import { reconcileStep, type ReconcileStep } from "./reconcile-step";

/**
 * Typed as possibly null, because an open library without a path must count as closed.
 */
const open = (path: string | null) => ({ state: "open" as const, path });
/**
 * The loaded revision defaults to 3, so a last status of 4 is newer and one of 3 is not. The newer
 * one reloads a ready store, but a loading store is left to finish.
 */
const store = (path: string | null, status: "none" | "loading" | "ready" | "failed", revision = 3) => ({ path, status, revision });

test.each<{ why: string; info: ReturnType<typeof open> | { state: "notFound"; path: string } | null; state: ReturnType<typeof store>; last: number | null; step: ReconcileStep }>([
  { why: "no library, nothing loaded", info: null, state: store(null, "none"), last: null, step: null },
  { why: "the library closed", info: null, state: store("/a", "ready"), last: 3, step: { kind: "close" } },
  { why: "the library was not found", info: { state: "notFound", path: "/a" }, state: store("/a", "ready"), last: 3, step: { kind: "close" } },
  { why: "an open library without a path", info: open(null), state: store(null, "failed"), last: null, step: { kind: "close" } },
  { why: "the first library opens", info: open("/a"), state: store(null, "none"), last: null, step: { kind: "switch", path: "/a" } },
  { why: "another library opens, even with a newer status", info: open("/b"), state: store("/a", "ready"), last: 9, step: { kind: "switch", path: "/b" } },
  { why: "the service moved past the loaded revision", info: open("/a"), state: store("/a", "ready"), last: 4, step: { kind: "reload" } },
  { why: "a status of the loaded revision", info: open("/a"), state: store("/a", "ready"), last: 3, step: null },
  { why: "a newer status while loading", info: open("/a"), state: store("/a", "loading"), last: 4, step: null },
  { why: "the store was reset", info: open("/a"), state: store("/a", "none"), last: 4, step: { kind: "load" } },
])("$why: $step.kind", ({ info, state, last, step }) => {
  expect(reconcileStep(info, state, last)).toEqual(step);
});
