/*
 * Drives the move offer with a fake host whose dialogs are answered from a script, then reads the
 * version out of real plist files in a temporary folder. host() describes a translocated, packaged
 * macOS copy at 1.4.0, and each test overrides only what its case needs. Outcomes are checked
 * together with the messages asked, in order, and with the spies for moving, copying, opening and
 * quitting.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { installedVersion, offerMoveToApplications, TERMINAL_LINE, type MoveHost } from "./move-to-applications";

/**
 * The /AppTranslocation/ part is what makes the offer apply; without it the cases below would end
 * in notNeeded.
 */
const TRANSLOCATED = "/private/var/folders/x/AppTranslocation/1234/d/Hollowhorn.app/Contents/MacOS/Hollowhorn";

/**
 * answers lists the button labels to press, one for each dialog in turn; asked collects the
 * messages of the dialogs shown.
 */
function host(overrides: Partial<MoveHost> & { answers?: string[] } = {}) {
  const answers = [...(overrides.answers ?? [])];
  const asked: string[] = [];
  const base: MoveHost = {
    platform: "darwin",
    packaged: true,
    exePath: TRANSLOCATED,
    version: "1.4.0",
    installedVersion: async () => null,
    moveToApplications: vi.fn(async () => true),
    openInstalledAfterExit: vi.fn(),
    writeClipboard: vi.fn(async () => true),
    quit: vi.fn(),
    ask: async (options) => {
      asked.push(options.message);
      const label = answers.shift();
      // The label becomes its button's index, which is what the offer compares. With no answer
      // left, or a label the dialog lacks, the result is cancelId, or 0 where none is given, so a
      // notice with a single button closes without a scripted answer.
      const index = label === undefined ? -1 : (options.buttons ?? ["OK"]).indexOf(label);
      return index < 0 ? (options.cancelId ?? 0) : index;
    },
    log: { warn: vi.fn() },
  };
  return { host: { ...base, ...overrides }, asked };
}

describe("the move offer", () => {
  test.each<[string, Partial<MoveHost>]>([
    ["on Windows", { platform: "win32" }],
    ["in an unpackaged build", { packaged: false }],
    ["from Applications already", { exePath: "/Applications/Hollowhorn.app/Contents/MacOS/Hollowhorn" }],
  ])("is not needed %s", async (_name, overrides) => {
    const { host: h, asked } = host(overrides);
    expect(await offerMoveToApplications(h)).toBe("notNeeded");
    // The early return comes before any dialog, so nothing may have been asked.
    expect(asked).toEqual([]);
  });

  test("an older installed copy is offered the move, which moves", async () => {
    // 1.3.9 against 1.4.0 compares as -1, below the 0 from which the installed copy would be
    // offered, so the move is offered.
    const { host: h, asked } = host({ installedVersion: async () => "1.3.9", answers: ["Move to Applications"] });
    expect(await offerMoveToApplications(h)).toBe("moved");
    expect(asked).toEqual(["Move Hollowhorn to your Applications folder?"]);
  });

  test("a move that throws ends in the warning and the program goes on", async () => {
    // Only the offer has a scripted answer; the warning after the failed move is closed by the
    // fallback in ask.
    const { host: h, asked } = host({ moveToApplications: async () => Promise.reject(new Error("in use")), answers: ["Move to Applications"] });
    expect(await offerMoveToApplications(h)).toBe("failed");
    expect(asked.at(-1)).toBe("Hollowhorn couldn't move itself to Applications.");
    expect(h.log!.warn).toHaveBeenCalledWith("[move]", expect.any(Error));
  });

  test("Not now starts normally", async () => {
    const { host: h } = host({ answers: ["Not now"] });
    expect(await offerMoveToApplications(h)).toBe("notNow");
    expect(h.moveToApplications).not.toHaveBeenCalled();
  });

  test.each<[string, string, string]>([
    ["the same version", "1.4.0", "Open from Applications"],
    ["a newer version", "1.5.0-beta.1", "Copy Terminal line"],
  ])("an installed copy of %s is offered instead", async (_name, installed, choice) => {
    // 1.4.0 against itself gives 0, and 1.5.0-beta.1 against 1.4.0 gives 1, since the minor number
    // decides before the pre-release part is looked at. Both reach the installed-copy offer. "OK"
    // closes the notice after copying and stays unused when the copy is opened.
    const { host: h, asked } = host({ installedVersion: async () => installed, answers: [choice, "OK"] });
    expect(await offerMoveToApplications(h)).toBe("quit");
    expect(asked[0]).toBe("Hollowhorn is already in your Applications folder.");
    expect(h.quit).toHaveBeenCalledTimes(1);
    if (choice === "Copy Terminal line") expect(h.writeClipboard).toHaveBeenCalledWith(TERMINAL_LINE);
    else expect(h.openInstalledAfterExit).toHaveBeenCalled();
  });

  test.each([
    ["copied", async () => true, "The Terminal line is copied.", "Paste it into Terminal"],
    ["not copied", async () => false, "Hollowhorn couldn't copy the Terminal line.", TERMINAL_LINE],
    ["a failing copy", async () => Promise.reject(new Error("no pbcopy")), "Hollowhorn couldn't copy the Terminal line.", TERMINAL_LINE],
  ])("the line %s: the notice says only what was done", async (_name, writeClipboard, message, detail) => {
    const { host: h, asked } = host({ installedVersion: async () => "1.4.0", answers: ["Copy Terminal line", "OK"] });
    h.writeClipboard = vi.fn(writeClipboard);
    const seen: string[] = [];
    // The scripted ask records messages only, so it is wrapped to collect the details too; the
    // answers still come from the script.
    const ask = h.ask;
    h.ask = async (options) => {
      seen.push(options.detail ?? "");
      return ask(options);
    };
    expect(await offerMoveToApplications(h)).toBe("quit");
    expect(asked[1]).toBe(message);
    // Index 0 is the offer and index 1 the notice after it. A copy that rejects counts the same as
    // one that returns false: the notice must then show the line itself for typing.
    expect(seen[1]).toContain(detail);
  });
});

describe("the installed copy's version", () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = null;
  });
  // The first plist pads its value with spaces to show that it is trimmed; the second has only
  // another key, which must not be taken for the version.
  test.each<[string, string | null, string | null]>([
    ["a plist", "<dict>\n  <key>CFBundleShortVersionString</key>\n  <string> 1.2.3 </string>\n</dict>", "1.2.3"],
    ["a foreign plist", "<dict><key>CFBundleVersion</key><string>77</string></dict>", null],
    ["no file", null, null],
  ])("from %s", async (_name, content, version) => {
    dir = await mkdtemp(join(tmpdir(), "hh-plist-"));
    const file = join(dir, "Info.plist");
    if (content !== null) await writeFile(file, content);
    // The reader ignores the path it is given and opens the temporary file. Where none was
    // written, readFile rejects and installedVersion turns that into null.
    expect(await installedVersion(() => import("node:fs/promises").then((fs) => fs.readFile(file, "utf8")))).toBe(version);
  });
});
