/*
 * Checks that credit addresses open only on an exact match with the list, and that the notices
 * text is read from disk with a fallback. The link tests share one set, built by creditLinks from
 * small made-up credits rather than the real ones, and pass it in explicitly. A fake system and a
 * fake log stand in for the browser and the console, so both refusals and failed openings can be
 * observed. The notices test uses a real temporary folder instead.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { creditLinks } from "../../shared/credits";
import { isCreditLink, openCreditLink } from "./credit-links";
import { NOTICES_FILE, NOTICES_MISSING, readNotices } from "./notices";

const ARTISTS = [
  { id: "ana", name: "Ana", url: "http://ana.example/icons", license: "CC BY 4.0", icons: 12 },
  { id: "bo", name: "Bo", license: "CC0", icons: 3 },
];
const CREDITS = {
  madeBy: "us",
  featured: [{ name: "Tool", links: [{ label: "site", url: "https://tool.example/" }] }],
  references: [{ name: "Plain", url: "http://plain.example/", note: "https://in.a.note.example/page" }],
  licences: { cc0: { name: "CC0", url: null }, mit: { name: "MIT", url: "https://opensource.example/mit" } },
  starter: [{ file: "rain.mp3", url: "https://sounds.example/rain?id=4" }],
  broken: "https://",
};
const LINKS = creditLinks(ARTISTS, CREDITS);

describe("which addresses open", () => {
  test.each<[string, unknown, boolean]>([
    ["an icon artist's http page", "http://ana.example/icons", true],
    ["an https text deep inside the credits", "https://tool.example/", true],
    ["an https text in a note", "https://in.a.note.example/page", true],
    ["a licence page", "https://opensource.example/mit", true],
    ["an http address outside the artists", "http://plain.example/", false],
    ["a trailing slash more", "https://opensource.example/mit/", false],
    ["other case", "https://Tool.example/", false],
    ["an added query", "https://tool.example/?x=1", false],
    ["a listed text that is no address", "https://", false],
    ["a number", 42, false],
    ["null", null, false],
    ["a record", { url: "https://tool.example/" }, false],
  ])("%s", (_name, address, opens) => {
    expect(isCreditLink(address, LINKS)).toBe(opens);
  });

  test("a licence without a page adds nothing", () => {
    expect([...LINKS].some((link) => link === "null")).toBe(false);
    expect(LINKS.size).toBe(6);
  });
});

describe("opening a link", () => {
  test("a refused address opens nothing and is logged cut to 200 characters", () => {
    const system = { openExternal: vi.fn(async () => {}) };
    const log = { warn: vi.fn() };
    // The prefix has 21 characters, so the address is 321 long and the logged part keeps 179 of
    // the 300 letters.
    const long = `https://evil.example/${"a".repeat(300)}`;
    openCreditLink(long, { system, links: LINKS, log });
    // A value that is no string is refused too, and the log line shows what its toString answers.
    openCreditLink({ toString: () => "record" }, { system, links: LINKS, log });
    expect(system.openExternal).not.toHaveBeenCalled();
    expect(log.warn.mock.calls[0][0]).toBe(`[ipc] openCreditLink refused an address the credits don't name: ${long.slice(0, 200)}`);
    expect(log.warn.mock.calls[1][0]).toBe("[ipc] openCreditLink refused an address the credits don't name: record");
  });

  test("a listed one is handed to the system without waiting; its failure only reaches the log", async () => {
    const system = { openExternal: vi.fn(async () => Promise.reject(new Error("no browser"))) };
    const log = { warn: vi.fn() };
    expect(openCreditLink("https://tool.example/", { system, links: LINKS, log })).toBeUndefined();
    // The opening starts in a later microtask and its rejection arrives after the call has
    // returned, so the test polls for the log line before checking the call.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith("[ipc] could not open https://tool.example/:", expect.any(Error)));
    expect(system.openExternal).toHaveBeenCalledWith("https://tool.example/");
  });
});

test("the notices file is read from its folder, and its absence answers the missing text", async () => {
  const dir = await mkdtemp(join(tmpdir(), "hh-notices-"));
  const log = { warn: vi.fn() };
  try {
    // Read before the file is written, so this is the missing case; the same folder then serves
    // the successful read.
    expect(await readNotices(dir, log)).toBe(NOTICES_MISSING);
    expect(log.warn.mock.calls[0][0]).toBe(`[ipc] cannot read ${join(dir, NOTICES_FILE)}:`);
    await writeFile(join(dir, NOTICES_FILE), "# Notices\nzod: MIT\n");
    expect(await readNotices(dir, log)).toBe("# Notices\nzod: MIT\n");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
