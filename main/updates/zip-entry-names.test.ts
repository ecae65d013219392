/*
 * Runs tables of archive names through the two checks and compares each result with null or the
 * exact problem text. The first table judges single names; the second judges whole lists, adding
 * the rules that need more than a name: the number of entries, the required executable, links,
 * folders with content, and duplicates. A problem with one entry is reported there with that
 * entry's name in front.
 */
import { describe, expect, test } from "vitest";
import { checkZipEntries, checkZipEntryName, type ZipEntryRecord } from "./zip-entry-names.js";

describe("checkZipEntryName", () => {
  // The pair of long names marks the limit: the prefix has 11 characters, so 189 more make 200 and
  // pass, while 190 make 201. A device name counts as the whole part up to its first dot, in any
  // case, so `Com1.tar.gz` is refused but `auxiliary.dll` isn't.
  test.each([
    ["Hollowhorn/", null],
    ["Hollowhorn/Hollowhorn.exe", null],
    ["Hollowhorn/resources/app/", null],
    ["Hollowhorn/auxiliary.dll", null],
    [`Hollowhorn/${"a".repeat(189)}`, null],
    [`Hollowhorn/${"a".repeat(190)}`, "longer than 200 characters"],
    ["Other/x.dll", "outside Hollowhorn/"],
    ["hollowhorn/x.dll", "outside Hollowhorn/"],
    ["Hollowhorn/a\\b.dll", "a backslash or a colon"],
    ["Hollowhorn/C:x", "a backslash or a colon"],
    ["Hollowhorn/a\u0007b", "a control character"],
    ["Hollowhorn/a\u007fb", "a control character"],
    ["Hollowhorn/../x.exe", "an empty, . or .. part"],
    ["Hollowhorn/a//b", "an empty, . or .. part"],
    ["Hollowhorn/./b", "an empty, . or .. part"],
    ["Hollowhorn/readme.", "a part ending in a dot or a space"],
    ["Hollowhorn/folder /x", "a part ending in a dot or a space"],
    ["Hollowhorn/AUX.txt", "a Windows device name"],
    ["Hollowhorn/lpt9", "a Windows device name"],
    ["Hollowhorn/Com1.tar.gz", "a Windows device name"],
    ["Hollowhorn/com0", null],
    ["Hollowhorn/resources/icon.png", null],
    ["Hollowhorn/falcon", null],
    ["Hollowhorn/con/", "a Windows device name"],
    ["Hollowhorn/dir./", "a part ending in a dot or a space"],
  ])("%j → %j", (name, problem) => {
    expect(checkZipEntryName(name)).toBe(problem);
  });
});

describe("checkZipEntries", () => {
  // A Unix mode sits in the upper 16 bits of the attributes. Shifting 0o100644 sets the sign bit
  // and gives a negative number, which `>>> 0` turns into the unsigned 2175008768.
  const file = (name: string, size = 10, mode = 0o100644): ZipEntryRecord => ({ name, uncompressedSize: size, externalFileAttributes: (mode << 16) >>> 0 });
  // A plain string stands for an entry known by name alone. The list of 10001 repeats one name,
  // yet the count is what gets reported, so it is checked before duplicates. The largest allowed
  // list is the executable plus 9999 others. For duplicates the later name is reported; the two
  // spellings of the accented name differ in code units but are equal once normalised.
  test.each<[string, (string | ZipEntryRecord)[], string | null]>([
    ["a plain archive", ["Hollowhorn/", file("Hollowhorn/Hollowhorn.exe")], null],
    ["no entries", [], "1–10000 entries, not 0"],
    ["too many entries", Array(10_001).fill("Hollowhorn/Hollowhorn.exe"), "1–10000 entries, not 10001"],
    ["the executable alone", [file("Hollowhorn/Hollowhorn.exe")], null],
    ["as many entries as are allowed", ["Hollowhorn/Hollowhorn.exe", ...Array.from({ length: 9_999 }, (_, i) => `Hollowhorn/f${i}`)], null],
    ["no executable", ["Hollowhorn/", "Hollowhorn/x.dll"], "no Hollowhorn/Hollowhorn.exe"],
    ["a bad name", ["Hollowhorn/Hollowhorn.exe", "Hollowhorn/nul"], "Hollowhorn/nul: a Windows device name"],
    ["a link", [file("Hollowhorn/Hollowhorn.exe"), file("Hollowhorn/link", 4, 0o120777)], "Hollowhorn/link: a link"],
    ["a folder with content", [file("Hollowhorn/Hollowhorn.exe"), file("Hollowhorn/dir/", 3, 0o40755)], "Hollowhorn/dir/: a folder entry with content"],
    ["two names differing in case", ["Hollowhorn/Hollowhorn.exe", "Hollowhorn/A.dll", "Hollowhorn/a.dll"], "Hollowhorn/a.dll: listed twice (ignoring case)"],
    ["two names differing in normalisation", ["Hollowhorn/Hollowhorn.exe", "Hollowhorn/caf\u00e9", "Hollowhorn/cafe\u0301"], "Hollowhorn/cafe\u0301: listed twice (ignoring case)"],
  ])("%s", (_name, entries, problem) => {
    expect(checkZipEntries(entries)).toBe(problem);
  });
});
