/*
 * Holds the channel identifiers, the push set and the page API's operation table to one another,
 * so an entry added to one alone fails here.
 */
import { describe, expect, test } from "vitest";
import { IPC, PAGE_API, PUSH_ENTRIES, listOperations, type IpcEntry } from "./channels";

describe("channel table", () => {
  const entries = Object.keys(IPC) as IpcEntry[];

  test("holds 66 requests and 13 pushes with distinct identifiers", () => {
    expect(entries).toHaveLength(79);
    expect(PUSH_ENTRIES.size).toBe(13);
    // A set drops duplicates, so two entries sharing one identifier would leave 78.
    expect(new Set(Object.values(IPC)).size).toBe(79);
    for (const entry of PUSH_ENTRIES) expect(entries).toContain(entry);
  });

  test("the page API reaches every entry exactly once, with the right kind", () => {
    const operations = listOperations();
    const used = operations.flatMap(([, spec]) => (spec.kind === "local" ? [] : [spec]));
    // Both sides are sorted, so only membership and repeats count; `entries` is copied first
    // because `sort` works in place and the tests share it.
    expect(used.map((spec) => spec.entry).sort()).toEqual([...entries].sort());
    // Comparing the two booleans catches a mismatch either way.
    for (const spec of used) expect(spec.kind === "push").toBe(PUSH_ENTRIES.has(spec.entry));
    // Subscriptions are the on… operations and only they.
    for (const [path, spec] of operations) expect(path.split(".").pop()!.startsWith("on")).toBe(spec.kind === "push");
  });

  test("groups come in their fixed order, with the three local operations", () => {
    // String keys keep insertion order, so moving a group fails this.
    expect(Object.keys(PAGE_API)).toEqual(["settings", "system", "library", "project", "art", "updates", "live", "selfTest", "lab"]);
    const locals = listOperations().filter(([, spec]) => spec.kind === "local").map(([path]) => path);
    expect(locals).toEqual(["system.zoomFactor", "system.setZoomFactor", "lab.memoryFootprint"]);
  });
});
