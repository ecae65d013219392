/*
 * Pins the naming scheme from both sides: names built from a date, and names read back into tag,
 * sequence, kind and local time. Sorting and the short listing rest on the same parsing, so a
 * change to the name pattern can show up in several tests. Dates are built from local parts, which
 * keeps the expectations independent of the machine's time zone.
 */
import { describe, expect, test } from "vitest";
import { backupKind, backupName, corruptName, listBackupNames, parseBackupName, parseBackups, stampOf } from "./backup-names.js";

describe("backup names", () => {
  // Month 11 is December, as Date counts months from 0. The one-digit day, hour, minute and second
  // show the padding.
  const at = new Date(2026, 11, 1, 8, 5, 3);

  test("stamps are local, zero-padded time", () => {
    expect(stampOf(at)).toBe("20261201-080503");
    expect(backupName(at)).toBe("hollowhorn-20261201-080503.json");
    expect(backupName(at, "shrink")).toBe("hollowhorn-20261201-080503-shrink.json");
    expect(corruptName(at)).toBe("hollowhorn.corrupt-20261201-080503.json");
  });

  // A lone number is the sequence, so -3 gives no tag and sequence 3, while -12-2 gives tag 12 and
  // sequence 2. Tags without a kind of their own, such as temp, rev2 or v2beta, fall back to auto.
  test.each([
    ["hollowhorn-20261221-180501.json", null, 1, "auto"],
    ["hollowhorn-20261221-180501-3.json", null, 3, "auto"],
    ["hollowhorn-20261221-180501-unsaved-3.json", "unsaved", 3, "unsaved"],
    ["hollowhorn-20261221-180501-v1.json", "v1", 1, "beforeUpdate"],
    ["hollowhorn-20261221-180501-before-rename.json", "before-rename", 1, "beforeRename"],
    ["hollowhorn-20261221-180501-before-restore-2.json", "before-restore", 2, "beforeRestore"],
    ["hollowhorn-20261221-180501-shrink.json", "shrink", 1, "beforeShrink"],
    ["hollowhorn-20261221-180501-mine-4.json", "mine", 4, "mine"],
    ["hollowhorn-20261221-180501-disk.json", "disk", 1, "disk"],
    ["hollowhorn-20261221-180501-temp.json", "temp", 1, "auto"],
    ["hollowhorn-20261221-180501-custom7.json", "custom7", 1, "auto"],
    ["hollowhorn-20261221-180501-12-2.json", "12", 2, "auto"],
    ["hollowhorn-20261221-180501-shrink-12.json", "shrink", 12, "beforeShrink"],
    ["hollowhorn-20261221-180501-v12.json", "v12", 1, "beforeUpdate"],
    ["hollowhorn-20261221-180501-rev2.json", "rev2", 1, "auto"],
    ["hollowhorn-20261221-180501-v2beta.json", "v2beta", 1, "auto"],
    ["duskvale-20250101-090000.json", null, 1, "auto"],
  ])("%s: tag %s, sequence %i, kind %s", (name, tag, seq, kind) => {
    const parsed = parseBackupName(name);
    expect(parsed).toMatchObject({ tag, seq });
    expect(backupKind(parsed!.tag)).toBe(kind);
  });

  test("the time reads as local time without a zone", () => {
    const parsed = parseBackupName("hollowhorn-20261221-180501-mine.json")!;
    expect(parsed.takenAt).toBe("2026-12-21T18:05:01");
    expect(parsed.at.getTime()).toBe(new Date(2026, 11, 21, 18, 5, 1).getTime());
    expect(parsed.day).toBe("20261221");
  });

  // Apart from the last, each name is close to valid: a four-digit time, a capital in the tag,
  // extra text after or before, an empty tag, a dot after the word.
  test.each([
    "hollowhorn-20261221-1805.json",
    "hollowhorn-20261221-180501-Mine.json",
    "hollowhorn-20261221-180501.json.bak",
    "xhollowhorn-20261221-180501.json",
    "hollowhorn-20261221-180501-.json",
    "hollowhorn.corrupt-20261221-180501.json",
    "notes.json",
  ])("%s is not a backup", (name) => {
    expect(parseBackupName(name)).toBeNull();
  });

  test("lists sort newest first by date, time and sequence, and ignore other names", () => {
    const names = [
      "hollowhorn-20261221-180501-2.json",
      "notes.txt",
      "hollowhorn-20261220-235959.json",
      "hollowhorn-20261221-180501-10.json",
      "duskvale-20261221-180501-mine.json",
      "hollowhorn-20261221-180501.json",
    ];
    // Keys pad the sequence to six digits, so 10 sorts above 2. The mine copy and the plain one
    // both have sequence 1 and equal keys, so they keep their input order.
    expect(parseBackups(names).map((b) => b.name)).toEqual([
      "hollowhorn-20261221-180501-10.json",
      "hollowhorn-20261221-180501-2.json",
      "duskvale-20261221-180501-mine.json",
      "hollowhorn-20261221-180501.json",
      "hollowhorn-20261220-235959.json",
    ]);
    expect(listBackupNames(["hollowhorn-20261221-180501-disk.json"])).toEqual([
      { name: "hollowhorn-20261221-180501-disk.json", at: new Date(2026, 11, 21, 18, 5, 1), takenAt: "2026-12-21T18:05:01", tag: "disk" },
    ]);
  });
});
