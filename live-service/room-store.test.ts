/*
 * Checks the file-backed room store against a real disk: what a call has written by the time it
 * answers, and what a later start makes of the file. Each test gets a folder of its own and
 * usually opens a second store on the same path, which stands for a restart and sees only what
 * reached the disk. Times are plain numbers passed in by the tests, so grains and expiry are tried
 * at exact milliseconds without waiting.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DISUSE_MS, UNCLAIMED_MS, USE_GRAIN_MS, createFileStore, keyMatches, proofOf } from "./room-store.mjs";

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "hh-live-store-"));
  file = join(folder, "rooms.json");
});
// With force a folder that is already gone is no error, and a plain file left at that path is
// removed too.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the file store", () => {
  test("a new room is on disk when add answers, with the key's proof and never the key, and a second store reads it back", async () => {
    const store = createFileStore(file);
    expect(await store.add("WOLF-1234", proofOf("the-key-of-the-host"), 1_000)).toBe(true);
    // A code already taken answers false and leaves the first record alone: below, the proof and
    // the time 1,000 are still the first call's.
    expect(await store.add("WOLF-1234", proofOf("another"), 2_000)).toBe(false);
    const text = readFileSync(file, "utf8");
    expect(text).not.toContain("the-key-of-the-host");
    const again = createFileStore(file);
    expect(await again.get("WOLF-1234")).toEqual({ proof: proofOf("the-key-of-the-host"), createdAt: 1_000, usedAt: 1_000, live: false });
    // The secret must survive a restart along with the rooms, since the service hands it to its
    // room hub.
    expect(again.secret.equals(store.secret)).toBe(true);
    expect(keyMatches("the-key-of-the-host", (await again.get("WOLF-1234"))!.proof)).toBe(true);
    expect(keyMatches("the-key-of-the-hosT", (await again.get("WOLF-1234"))!.proof)).toBe(false);
    expect(readdirSync(folder)).toEqual(["rooms.json"]);
  });

  test("uses are gathered: within the grain only going live counts; close writes what waits", async () => {
    const store = createFileStore(file);
    await store.add("WOLF-1234", proofOf("k"), 0);
    // Not awaited, as the service does it too: close has to write whatever is still waiting. The
    // last use wins the time, and the later uses without the live flag do not take it back.
    void store.used("WOLF-1234", USE_GRAIN_MS - 1);
    void store.used("WOLF-1234", 10, true);
    void store.used("WOLF-1234", USE_GRAIN_MS + 5);
    void store.used("WOLF-1234", USE_GRAIN_MS + 10);
    await store.close();
    expect(await createFileStore(file).get("WOLF-1234")).toMatchObject({ usedAt: USE_GRAIN_MS + 10, live: true });
  });

  // The rows about rooms carry a secret, so the rooms are what must be rejected. A record is
  // proof, made, last used, live as 0 or 1: ["p",1,2,7] fails for its 7, while ["p",1,2,0] fails
  // only under a bad name.
  test.each([
    ["not JSON", "{\"version\":1,\"secr"],
    ["another record", "[]"],
    ["no secret", "{\"version\":1,\"rooms\":{}}"],
    ["rooms that are a list", `{"version":1,"secret":"${"s".repeat(43)}","rooms":[1,2]}`],
    ...[5, null, {}, "abcd", [], ["p", 1, 2], ["p", "1", 2, 0], ["p", 1, 2, 7], ["", 1, 2, 0], ["p", -1, 2, 0]].map(
      (room) => [`a room that is ${JSON.stringify(room)}`, `{"version":1,"secret":"${"s".repeat(43)}","rooms":{"WOLF-1234":${JSON.stringify(room)}}}`],
    ),
    ...["wolf-1234", "WOLF-12345", "1WOLF-1234"].map((name) => [
      `a room under ${name}, which is no code`,
      `{"version":1,"secret":"${"s".repeat(43)}","rooms":{"${name}":["p",1,2,0]}}`,
    ]),
  ])("a damaged file (%s) stops the start with a clear error and stays as it was", (_name, text) => {
    writeFileSync(file, text);
    expect(() => createFileStore(file)).toThrow(`the room file ${file} is damaged; move it aside to start with no rooms`);
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  test("temporaries left by a writer that was killed are removed at the start; a running process's stay", () => {
    // spawnSync returns after the child has exited, so the number it printed belongs to a process
    // that has ended.
    const stale = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
    const gonePid = Number(stale.stdout.trim());
    // Another file's temporary and a copy of ours that is no temporary stay, whatever their number.
    const others = ["other.json.1.tmp", `other.json.${gonePid}.tmp`, `rooms.json.${gonePid}.bak`, `rooms.json.${process.ppid}.tmp`, "rooms.json.notes.tmp"];
    // A temporary under this process's own number goes as well, although the process runs; the one
    // under its parent's number stays.
    for (const name of [`rooms.json.${gonePid}.tmp`, `rooms.json.${process.pid}.tmp`, ...others]) writeFileSync(join(folder, name), "{}");
    createFileStore(file);
    expect(readdirSync(folder).sort()).toEqual(["rooms.json", ...others].sort());
  });

  test("a store opened on rooms it made before keeps them on disk, through any number of starts", async () => {
    const first = createFileStore(file);
    await first.add("WOLF-1234", proofOf("k"), 1_000);
    createFileStore(file);
    createFileStore(file);
    expect(JSON.parse(readFileSync(file, "utf8")).rooms).toEqual({ "WOLF-1234": [proofOf("k"), 1_000, 1_000, 0] });
    expect(await createFileStore(file).size()).toBe(1);
  });

  test("a use past the grain is written, so a room in use keeps its time; a use of a room it does not hold writes nothing", async () => {
    const made = 5 * USE_GRAIN_MS;
    const store = createFileStore(file);
    await store.add("WOLF-1234", proofOf("k"), made);
    void store.used("WOLF-1234", made + USE_GRAIN_MS);
    // Awaited, so it must resolve rather than reject for an unknown code, and it must not create a
    // record.
    await store.used("BEAR-0001", made + USE_GRAIN_MS, true);
    await store.close();
    const again = createFileStore(file);
    expect(await again.get("WOLF-1234")).toMatchObject({ createdAt: made, usedAt: made + USE_GRAIN_MS, live: false });
    expect(await again.get("BEAR-0001")).toBe(null);
  });

  test("a sweep forgets each room once its time of disuse has passed since its last use, and a restart does not bring them back", async () => {
    const at = 10 * DISUSE_MS;
    const store = createFileStore(file);
    await store.add("WOLF-1234", proofOf("a"), at);
    await store.add("BEAR-0001", proofOf("b"), at);
    // Having been live moves this room from the short limit, UNCLAIMED_MS, to the long one,
    // DISUSE_MS.
    await store.used("BEAR-0001", at, true);
    // Both limits are exclusive: a room exactly that old stays, and one millisecond more removes
    // it.
    expect(await store.sweep(at + UNCLAIMED_MS)).toBe(0);
    expect(await store.sweep(at + UNCLAIMED_MS + 1)).toBe(1);
    expect(await store.sweep(at + DISUSE_MS)).toBe(0);
    expect(await store.size()).toBe(1);
    expect(await createFileStore(file).get("WOLF-1234")).toBe(null);
    expect(await store.sweep(at + DISUSE_MS + 1)).toBe(1);
    expect(await createFileStore(file).size()).toBe(0);
  });

  test("a dropped room is gone from disk when drop answers", async () => {
    const store = createFileStore(file);
    await store.add("WOLF-1234", proofOf("k"), 0);
    await store.drop("WOLF-1234");
    // Read without closing the store first, so drop itself must have written the file.
    expect(JSON.parse(readFileSync(file, "utf8")).rooms).toEqual({});
  });

  test("a new room that cannot be written is refused, not handed out as if kept", async () => {
    const store = createFileStore(file);
    rmSync(folder, { recursive: true });
    // A plain file now stands where the folder was, so any write below that path fails with
    // ENOTDIR. The store has to be opened before this, or its start would fail instead of add.
    writeFileSync(folder, "");
    await expect(store.add("WOLF-1234", proofOf("k"), 0)).rejects.toThrow(/ENOTDIR/);
  });

  test("writing rooms leaves no descriptor open on their folder", async () => {
    const store = createFileStore(file);
    for (let i = 0; i < 20; i++) await store.add(`WOLF-${String(i).padStart(4, "0")}`, proofOf(i), 0);
    const held = readdirSync("/proc/self/fd").flatMap((fd) => {
      try {
        return [readlinkSync(`/proc/self/fd/${fd}`)];
      } catch {
        // The listing includes the descriptor that readdirSync itself had open, which is closed by
        // now, so its link can no longer be read.
        return [];
      }
    });
    expect(held.filter((target) => target.startsWith(folder))).toEqual([]);
  });

  test("a missing file is made at once, empty", () => {
    createFileStore(file);
    // No await comes before this: the file must exist as soon as createFileStore returns.
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ version: 1, rooms: {} });
  });
});
