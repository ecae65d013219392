import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { USE_GRAIN_MS, createFileStore, keyMatches, proofOf } from "./room-store.mjs";

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "hh-live-store-"));
  file = join(folder, "rooms.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the file store", () => {
  test("a new room is on disk when add answers, with the key's proof and never the key, and a second store reads it back", async () => {
    const store = createFileStore(file);
    expect(await store.add("WOLF-1234", proofOf("the-key-of-the-host"), 1_000)).toBe(true);
    expect(await store.add("WOLF-1234", proofOf("another"), 2_000)).toBe(false);
    const text = readFileSync(file, "utf8");
    expect(text).not.toContain("the-key-of-the-host");
    const again = createFileStore(file);
    expect(await again.get("WOLF-1234")).toEqual({ proof: proofOf("the-key-of-the-host"), createdAt: 1_000, usedAt: 1_000, live: false });
    expect(again.secret.equals(store.secret)).toBe(true);
    expect(keyMatches("the-key-of-the-host", (await again.get("WOLF-1234"))!.proof)).toBe(true);
    expect(keyMatches("the-key-of-the-hosT", (await again.get("WOLF-1234"))!.proof)).toBe(false);
    expect(readdirSync(folder)).toEqual(["rooms.json"]);
  });

  test("uses are gathered: within the grain only going live counts; close writes what waits", async () => {
    const store = createFileStore(file);
    await store.add("WOLF-1234", proofOf("k"), 0);
    void store.used("WOLF-1234", USE_GRAIN_MS - 1);
    void store.used("WOLF-1234", 10, true);
    void store.used("WOLF-1234", USE_GRAIN_MS + 5);
    void store.used("WOLF-1234", USE_GRAIN_MS + 10);
    await store.close();
    expect(await createFileStore(file).get("WOLF-1234")).toMatchObject({ usedAt: USE_GRAIN_MS + 10, live: true });
  });

  test.each([
    ["not JSON", "{\"version\":1,\"secr"],
    ["another record", "[]"],
    ["no secret", "{\"version\":1,\"rooms\":{}}"],
    ["rooms that are a list", `{"version":1,"secret":"${"s".repeat(43)}","rooms":[1,2]}`],
    ...[5, null, {}, "abcd", [], ["p", 1, 2], ["p", "1", 2, 0], ["p", 1, 2, 7], ["", 1, 2, 0], ["p", -1, 2, 0]].map(
      (room) => [`a room that is ${JSON.stringify(room)}`, `{"version":1,"secret":"${"s".repeat(43)}","rooms":{"WOLF-1234":${JSON.stringify(room)}}}`],
    ),
    ["a room under a name that is no code", `{"version":1,"secret":"${"s".repeat(43)}","rooms":{"wolf-1234":["p",1,2,0]}}`],
  ])("a damaged file (%s) stops the start with a clear error and stays as it was", (_name, text) => {
    writeFileSync(file, text);
    expect(() => createFileStore(file)).toThrow(`the room file ${file} is damaged; move it aside to start with no rooms`);
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  test("temporaries left by a writer that was killed are removed at the start; a running process's stay", () => {
    const stale = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
    const gonePid = Number(stale.stdout.trim());
    const names = [`rooms.json.${gonePid}.tmp`, `rooms.json.${process.pid}.tmp`, `rooms.json.${process.ppid}.tmp`, "rooms.json.notes.tmp", "other.json.1.tmp"];
    for (const name of names) writeFileSync(join(folder, name), "{}");
    createFileStore(file);
    expect(readdirSync(folder).sort()).toEqual(["other.json.1.tmp", "rooms.json", `rooms.json.${process.ppid}.tmp`, "rooms.json.notes.tmp"].sort());
  });

  test("a missing file is made at once, empty", () => {
    createFileStore(file);
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ version: 1, rooms: {} });
  });
});
