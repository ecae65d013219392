/*
 * Checks the counts read from a backup's text and the rows built from a backups folder.
 * backupSummary is tested on strings alone; listBackupEntries runs on a temporary folder with real
 * files, links and directories, because what it skips depends on the file type.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { backupSummary, listBackupEntries } from "./backup-summary.js";
import { assetFixture, fileFixture, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";

describe("backupSummary", () => {
  test("counts sounds, soundscapes, tabs and playlists", () => {
    const text = fileText({ assets: [assetFixture("a"), assetFixture("b")], soundscapes: [scapeFixture("s")], playlists: [playlistFixture("p", [])] });
    // JSON.parse rejects a leading byte-order mark, so this passes only if the mark is stripped
    // first.
    expect(backupSummary(`\uFEFF${text}`)).toEqual({ sounds: 2, soundscapes: 1, tabs: 1, playlists: 1 });
    expect(backupSummary(fileText())).toMatchObject({ playlists: 0 });
  });

  // Each text must give null, never an exception, since one bad backup may not break the list.
  // Version 2 is above the current schema; the empty soundboard is a record and fails only at its
  // missing tabs list.
  test.each([
    ["not JSON", "{"],
    ["a newer schema", fileText({ schemaVersion: 2 })],
    ["a schema version of 0", fileText({ schemaVersion: 0 })],
    ["a negative schema version", fileText({ schemaVersion: -1 })],
    ["a schema version that is no whole number", fileText({ schemaVersion: 0.5 })],
    ["a schema version in text", fileText({ schemaVersion: "1" })],
    ["another format", fileText({ format: "x" })],
    ["no soundboard tabs", JSON.stringify({ ...fileFixture(), soundboard: {} })],
    ["assets that are not a list", fileText({ assets: {} })],
  ])("%s has no summary", (_label, text) => {
    expect(backupSummary(text)).toBeNull();
  });
});

describe("listBackupEntries", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "hwn-list-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The limit of forty applies to names before file types are looked at. The three names of 2
  // January come first, leaving 37 places for names[49] down to names[13]. The link and the
  // directory then fall out without being replaced, so 38 rows remain.
  test("newest forty backups, links and folders skipped, a 20 MiB backup listed with its size, no summary, and marked large", async () => {
    const names = Array.from({ length: 50 }, (_, i) => `hollowhorn-20260101-${String(100000 + i)}.json`);
    for (const name of names) await writeFile(join(dir, name), fileText());
    await writeFile(join(dir, "notes.json"), fileText());
    const big = "hollowhorn-20260102-000000-shrink.json";
    await writeFile(join(dir, big), "");
    // Extends the empty file to 20 MiB without writing that much data, which is past the 16 MiB up
    // to which a backup is read for its counts.
    await truncate(join(dir, big), 20 * 1024 * 1024);
    await symlink(join(dir, names[0]), join(dir, "hollowhorn-20260102-000001.json"));
    await mkdir(join(dir, "hollowhorn-20260102-000002.json"));

    const entries = await listBackupEntries(dir);
    expect(entries).toHaveLength(38);
    expect(entries[0]).toEqual({ name: big, takenAt: "2026-01-02T00:00:00", kind: "beforeShrink", sizeBytes: 20 * 1024 * 1024, summary: null, large: true });
    expect(entries[1]).toMatchObject({ name: names[49], kind: "auto", summary: { sounds: 0, soundscapes: 0, tabs: 1, playlists: 0 } });
    expect(entries.at(-1)!.name).toBe(names[13]);
  });

  test("a folder that can't be listed gives an empty list", async () => {
    expect(await listBackupEntries(join(dir, "missing"))).toEqual([]);
  });
});
