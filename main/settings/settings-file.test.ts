/*
 * Drives the settings file and the secret store through real files in a fresh temporary folder,
 * covering loading, repair, updates, the live key and file rights. Each call to open() builds a
 * new instance over that folder, so a second one in the same test stands for a later run that
 * knows just what is on disk. A load can start writes of its own, which is why many tests await
 * whenWritten() before they look at the folder. The secret store runs without a system backend, so
 * the live key lands in a plain file beside settings.json. Where the number or content of writes
 * matters, a test passes its own write function and collects the texts in memory.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULTS, forRenderer, type MachineSettings } from "../../shared/machine-settings.js";
import { createSecretStore } from "./secret-store.js";
import { corruptCopyName, createSettingsFile, type SettingsFileOptions } from "./settings-file.js";

/**
 * A fixed clock makes the name of a corrupt copy predictable, and makes two instances in one
 * folder choose the same name.
 */
const NOW = new Date("2026-03-01T09:30:00.000Z");
/**
 * Holds each punctuation mark the secret store's value rule allows, so a mark lost or altered on
 * the way to the file and back would show.
 */
const KEY = "k3y_of-this+install/=.abcdef0123";

let dir: string;
/**
 * Shared by the instances a test opens, and emptied before each test.
 */
let lines: { level: "warn" | "error"; text: string }[];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-settings-"));
  lines = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds an instance over the temporary folder. The extra options are spread last and replace
 * whole options: a test that overrides userData still gets a secret store in dir unless it passes
 * secrets too.
 */
function open(extra: Partial<SettingsFileOptions> = {}) {
  const waits: number[] = [];
  const file = createSettingsFile({
    userData: () => dir,
    secrets: createSecretStore({ folder: () => dir, system: null, warn: () => {} }),
    // Records the requested delay and returns at once, so retries cost no real time and their
    // number can be checked.
    wait: async (ms) => void waits.push(ms),
    now: () => NOW,
    log: {
      warn: (...args) => lines.push({ level: "warn", text: args.map(String).join(" ") }),
      error: (...args) => lines.push({ level: "error", text: args.map(String).join(" ") }),
    },
    ...extra,
  });
  // The array itself is attached, not a copy, so delays pushed later are visible through
  // settings.waits.
  return Object.assign(file, { waits });
}

const settingsPath = () => join(dir, "settings.json");
const copyPath = () => join(dir, corruptCopyName(NOW));
/**
 * The deep clone gives each caller its own nested records, so a change to one cannot reach the
 * shared DEFAULTS.
 */
const defaults = (): MachineSettings => structuredClone({ ...DEFAULTS }) as MachineSettings;
/**
 * Parses the file straight from disk, so a value that lives in memory alone cannot pass for a
 * stored one.
 */
const stored = async () => JSON.parse(await readFile(settingsPath(), "utf8"));

describe("reading a damaged or odd settings.json", () => {
  const json = (value: unknown) => JSON.stringify(value, null, 2);
  // Columns: name, file content, the keys that should differ from the defaults, and whether the
  // load counts as damage. A bad value costs its own top-level key while good neighbours stay; a
  // library width of 259 therefore also drops the valid soundscapes width of 300 in the same
  // record. Text that does not parse keeps nothing, so the half-written file loses its volume of
  // 0.5. The number 1e999 is valid JSON but parses to Infinity. The rows ending in false are
  // tolerated without a repair.
  test.each<[string, string | Buffer, Partial<MachineSettings>, boolean]>([
    ["a list", "[]", {}, true],
    ["null", "null", {}, true],
    ["a half-written file", '{\n  "masterVolume": 0.5,\n  "panelWid', {}, true],
    ["an empty file", "", {}, true],
    ["bytes that are not text", Buffer.from([0xff, 0xfe, 0x00, 0x7b]), {}, true],
    ["a volume out of range, next to good values", json({ masterVolume: 1.5, theme: "ember", fullscreen: true }), { theme: "ember", fullscreen: true }, true],
    ["a volume of 1e999", '{"masterVolume": 1e999, "soundboardRows": 3}', { soundboardRows: 3 }, true],
    ["rows that are not whole", json({ soundboardRows: 2.5, masterVolume: 0.3 }), { masterVolume: 0.3 }, true],
    ["one panel width under its minimum", json({ panelWidths: { library: 259, soundscapes: 300 } }), {}, true],
    ["wrong types", json({ fullscreen: "yes", windowBounds: { width: "800", height: 600, maximized: false }, libraryPath: "/m" }), { libraryPath: "/m" }, true],
    ["a relative library path", json({ libraryPath: "music/lib" }), {}, true],
    ["a bad theme id", json({ theme: "Dark Mode", interfaceSize: "large" }), { interfaceSize: "large" }, true],
    ["an output device without id", json({ outputDevice: { label: "USB" }, masterVolume: 0.1 }), { masterVolume: 0.1 }, true],
    ["a byte-order mark before good JSON", `\uFEFF${json({ masterVolume: 0.25 })}`, { masterVolume: 0.25 }, false],
    ["only a bad tourSeen", json({ tourSeen: -1, masterVolume: 0.5 }), { masterVolume: 0.5 }, false],
    ["a bad updateAutoCheck", json({ updateAutoCheck: "sometimes" }), { updateAutoCheck: false }, false],
    ["a live code without its key", json({ liveCode: "WOLF-1234" }), {}, false],
    ["a stored null output device and whatsNew", json({ outputDevice: null, whatsNew: null }), {}, false],
    [
      "keys this build does not know, outside and inside records",
      json({ future: 1, panelWidths: { library: 400, soundscapes: 300, rail: 9 }, soundscapes: { view: "list", sort: "played", zoom: 2 } }),
      { panelWidths: { library: 400, soundscapes: 300 }, soundscapes: { view: "list", sort: "played" } },
      false,
    ],
  ])("%s", async (_name, content, expected, damaged) => {
    await writeFile(settingsPath(), content);
    const settings = open();
    const loaded = await settings.loadSettings();
    // Expected keys replace whole top-level values of the defaults; nested records are not merged.
    const want = { ...defaults(), ...expected };
    expect(loaded).toEqual(want);
    // The repair may still be writing when the load answers; listing the folder before it ends
    // would race with it.
    await settings.whenWritten();
    const names = (await readdir(dir)).sort();
    if (damaged) {
      // The exact list also shows that no temporary file was left behind.
      expect(names).toEqual([corruptCopyName(NOW), "settings.json"]);
      // The copy holds exactly the bytes that were read.
      expect(Buffer.compare(await readFile(copyPath()), Buffer.from(content))).toBe(0);
      // The repaired file holds the full set of defaults with the good values over them, not just
      // the values that survived.
      expect(await stored()).toEqual(want);
      expect(await settings.settingsHealth()).toBe("repaired");
      expect(lines).toContainEqual({ level: "warn", text: `[settings] ${settingsPath()} was invalid; kept it as ${copyPath()} and used defaults for the bad values` });
    } else {
      expect(names).toEqual(["settings.json"]);
      // Tolerated oddities do not cause a rewrite: unknown keys, a byte-order mark or a stored
      // null stay in the file byte for byte after a load.
      expect(Buffer.compare(await readFile(settingsPath()), Buffer.from(content))).toBe(0);
      expect(await settings.settingsHealth()).toBe("ok");
      expect(lines).toEqual([]);
    }
  });

  // The last column is the library path the reset lost, null when the file was damaged but no path
  // can be named, or "none" when there was no damage. A path counts if its string was complete
  // before the cut, and its JSON escapes are undone, so \"One\" comes back with plain quotes. A
  // path cut at "/media/g" gives null, since its end is unknown. With a volume of 7 the file still
  // parses and the path stays in the settings, so nothing was forgotten.
  test.each<[string, string, string | null | "none"]>([
    ["a file cut short after the library's path", '{\n  "libraryPath": "/media/gm/Campaign \\"One\\"",\n  "panelWid', '/media/gm/Campaign "One"'],
    ["a file cut short inside the library's path", '{\n  "masterVolume": 0.5,\n  "libraryPath": "/media/g', null],
    ["a file cut short with a relative path", '{"libraryPath": "music/lib", "x', null],
    ["a hand-edited file cut short, spaced around its colon", '{ "libraryPath" : "/media/gm/lib", "pan', "/media/gm/lib"],
    ["a file cut short with no space after its colon", '{"libraryPath":"/media/gm/lib","pan', "/media/gm/lib"],
    ["a bad value beside a good path, which is kept", JSON.stringify({ masterVolume: 7, libraryPath: "/media/gm/lib" }), null],
    ["a good file", JSON.stringify({ libraryPath: "/media/gm/lib" }), "none"],
  ])("the damage of %s names its copy and the library the reset forgot", async (_name, content, library) => {
    await writeFile(settingsPath(), content);
    const settings = open();
    // Asked without a loadSettings() call first, so the answer must not depend on the caller
    // having loaded.
    const damage = await settings.settingsDamage();
    await settings.whenWritten();
    expect(damage).toEqual(library === "none" ? null : { copy: corruptCopyName(NOW), libraryPath: library });
  });

  test("a theme id and a size word that name nothing this build knows stay in the file across writes", async () => {
    // Both words are well formed though unknown, unlike "Dark Mode" in the table above, which is
    // dropped as a bad id.
    await writeFile(settingsPath(), JSON.stringify({ theme: "no-such-theme", interfaceSize: "huge" }));
    const settings = open();
    expect(await settings.loadSettings()).toMatchObject({ theme: "no-such-theme", interfaceSize: "huge" });
    await settings.updateSettings({ masterVolume: 0.4 });
    expect(await stored()).toMatchObject({ theme: "no-such-theme", interfaceSize: "huge", masterVolume: 0.4 });
  });

  test("a lenient false updateAutoCheck is stored by the next write", async () => {
    await writeFile(settingsPath(), JSON.stringify({ updateAutoCheck: 7 }));
    // Loading alone leaves the 7 in the file, as the table above shows; an update of an unrelated
    // key is what replaces it with false.
    await open().updateSettings({ masterVolume: 0.4 });
    expect(await stored()).toMatchObject({ updateAutoCheck: false, masterVolume: 0.4 });
  });

  test("the file is written with two-space indentation, a final newline and required keys first", async () => {
    const settings = open();
    await settings.updateSettings({ theme: "ember" });
    await settings.updateSettings({ masterVolume: 0.5, tourSeen: 2 });
    const text = await readFile(settingsPath(), "utf8");
    // Comparing the whole text makes key order count. The spread keeps a key at its place among
    // the defaults whatever the order of the updates, and puts a key the defaults lack after them.
    expect(text).toBe(`${JSON.stringify({ ...defaults(), masterVolume: 0.5, theme: "ember", tourSeen: 2 }, null, 2)}\n`);
  });
});

describe("a file that can't be read or copied aside", () => {
  test("an unreadable file is tried three times, then defaults, and writes wait for a library", async () => {
    await mkdir(settingsPath()); // reading a folder fails with EISDIR every time
    const writes: string[] = [];
    // Collects the content instead of touching the disk, so an empty list proves that no write was
    // attempted.
    const settings = open({ write: async (_file, content) => void writes.push(content) });
    expect(await settings.loadSettings()).toEqual(defaults());
    // Three attempts have two pauses between them, none after the last.
    expect(settings.waits).toEqual([200, 200]);
    expect(await settings.settingsHealth()).toBe("unreadable");
    // The pattern stops at the colon because the reason that follows comes from the system and
    // differs between platforms.
    expect(lines.filter((line) => line.level === "error").map((line) => line.text)[0]).toMatch(/^\[settings\] cannot read .*settings\.json, using defaults:/);

    await settings.updateSettings({ masterVolume: 0.2 });
    await settings.updateSettings({ fullscreen: true });
    expect(writes).toEqual([]);
    // Two updates were held back, yet the notice appears once.
    expect(lines.filter((line) => line.text.includes("changes stay in memory"))).toHaveLength(1);
    expect(await settings.loadSettings()).toMatchObject({ masterVolume: 0.2, fullscreen: true });

    // Naming a library lifts the hold. The single write that follows must also carry the two
    // changes that had stayed in memory.
    await settings.updateSettings({ libraryPath: join(dir, "lib") });
    expect(writes.map((content) => JSON.parse(content))).toEqual([{ ...defaults(), masterVolume: 0.2, fullscreen: true, libraryPath: join(dir, "lib") }]);
  });

  test("a named pipe in place of settings.json is unreadable instead of holding the start for ever", async () => {
    // Opening a pipe for reading normally blocks until another process opens it for writing. None
    // does here, so a plain read would hang until the test timed out.
    execFileSync("mkfifo", [settingsPath()]);
    const settings = open();
    expect(await settings.loadSettings()).toEqual(defaults());
    expect(await settings.settingsHealth()).toBe("unreadable");
  });

  test("when the copy can't be made, the salvaged settings are used and the damaged file stays", async () => {
    const damaged = JSON.stringify({ masterVolume: 9, theme: "ember" });
    await writeFile(settingsPath(), damaged);
    await mkdir(copyPath()); // the exclusive create fails
    const settings = open();
    // The volume of 9 falls back to the default 0.8, while the good theme is salvaged.
    expect(await settings.loadSettings()).toMatchObject({ masterVolume: 0.8, theme: "ember" });
    await settings.updateSettings({ fullscreen: true });
    await settings.whenWritten();
    // The update was accepted in memory, but the damaged file is the sole holder of its original
    // bytes while no copy exists, so it must not be replaced.
    expect(await readFile(settingsPath(), "utf8")).toBe(damaged);
    expect(await settings.settingsHealth()).toBe("repaired");
    expect(lines.some((line) => line.level === "error" && line.text.startsWith(`[settings] ${settingsPath()} is invalid and could not be copied aside:`))).toBe(true);
  });

  test("the copy's name holds the time in a form every file system takes", () => {
    // The colons and the dot of the ISO time become hyphens, 09:30:00.000Z turning into
    // 09-30-00-000Z, because Windows does not allow a colon in a file name.
    expect(corruptCopyName(new Date("2026-03-01T09:30:00.000Z"))).toBe("settings.corrupt-2026-03-01T09-30-00-000Z.json");
  });

  test("a copy an earlier run kept under the same name is never written over", async () => {
    // The fixed clock makes this run want the very name that is already taken.
    await writeFile(copyPath(), "the bytes an earlier run kept");
    await writeFile(settingsPath(), JSON.stringify({ masterVolume: 9 }));
    const settings = open();
    await settings.loadSettings();
    await settings.whenWritten();
    expect(await readFile(copyPath(), "utf8")).toBe("the bytes an earlier run kept");
  });

  test("a corrupt copy beside a sound settings.json still reports repaired", async () => {
    // Health depends on the folder as well as on this run's read: a copy with another time in its
    // name is enough, even though the current file is sound.
    await writeFile(join(dir, "settings.corrupt-2025-01-01T00-00-00-000Z.json"), "x");
    await writeFile(settingsPath(), "{}\n");
    const settings = open();
    await settings.loadSettings();
    expect(await settings.settingsHealth()).toBe("repaired");
  });

  test("a corrupt copy from an earlier run reports repaired; a missing folder reports ok", async () => {
    await writeFile(join(dir, "settings.corrupt-2025-01-01T00-00-00-000Z.json"), "x");
    // Asked before any load, and with no settings.json present.
    expect(await open().settingsHealth()).toBe("repaired");
    // A folder that does not exist yet is an ordinary first start, not an unreadable file.
    const elsewhere = open({ userData: () => join(dir, "not-yet") });
    expect(await elsewhere.settingsHealth()).toBe("ok");
    expect(await elsewhere.loadSettings()).toEqual(defaults());
  });
});

describe("updates", () => {
  // The partial is typed unknown so that the table can hold shapes the settings type would reject.
  test.each<[string, unknown, RegExp]>([
    ["an unknown key", { unknownKey: 1 }, /^Invalid settings: unknownKey/],
    ["a volume above 1", { masterVolume: 1.5 }, /^Invalid settings: masterVolume/],
    ["null where the key allows none", { panelWidths: null }, /^Invalid settings: panelWidths/],
    ["a relative library path", { libraryPath: "lib" }, /^Invalid settings: libraryPath must be an absolute path/],
    ["not a record", [1], /^Invalid settings: /],
  ])("%s is refused and changes nothing", async (_name, partial, message) => {
    const settings = open();
    await expect(settings.updateSettings(partial)).rejects.toThrow(message);
    expect(await settings.loadSettings()).toEqual(defaults());
    // Neither the refused update nor the load of a missing file may create settings.json.
    expect(existsSync(settingsPath())).toBe(false);
  });

  test("values replace whole records, null is a value, and a stored null output device reads as absent", async () => {
    const settings = open();
    await settings.updateSettings({ foldedPanels: { library: true, soundscapes: true } });
    // Four rules in one call: the new foldedPanels drops the earlier soundscapes entry instead of
    // merging with it, null is stored as a value, a bad tourSeen is left out without refusing the
    // update, and undefined leaves the volume at 0.8.
    const after = await settings.updateSettings({ foldedPanels: { library: false }, outputDevice: null, tourSeen: -3, masterVolume: undefined });
    expect(after.foldedPanels).toEqual({ library: false });
    expect(after.outputDevice).toBeNull();
    expect(after).not.toHaveProperty("tourSeen");
    expect(await stored()).toMatchObject({ outputDevice: null, masterVolume: 0.8 });
    // In the run that set it, null is answered as null; a new instance reading the same file
    // leaves the key out.
    expect(await open().loadSettings()).not.toHaveProperty("outputDevice");
  });

  test("answers are copies: changing one changes nothing inside", async () => {
    const settings = open();
    const answer = await settings.updateSettings({ panelWidths: { library: 500, soundscapes: 300 } });
    // Both kinds of answer are tampered with, the one from an update and the one from a load,
    // because either could expose the inner record.
    answer.panelWidths.library = 1;
    (await settings.loadSettings()).panelWidths.library = 2;
    expect((await settings.loadSettings()).panelWidths.library).toBe(500);
  });

  test("two updates made while a write runs cause exactly one further write holding both", async () => {
    const writes: string[] = [];
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const settings = open({
      write: async (_file, content) => {
        writes.push(content);
        // Holds the first write open; later ones pass straight through.
        if (writes.length === 1) await gate;
      },
    });
    const first = settings.updateSettings({ masterVolume: 0.1 });
    // The first write must have begun before the next updates are made, or they could be gathered
    // into it and the count would prove nothing.
    await vitestTick(() => writes.length === 1);
    const second = settings.updateSettings({ theme: "ember" });
    const third = settings.updateSettings({ fullscreen: true });
    // Must come before the await below: the later updates wait for a write that cannot start until
    // the first one ends.
    release();
    await Promise.all([first, second, third]);
    // The first text was recorded with just the volume changed; the second covers both waiting
    // updates, so three calls make two writes.
    expect(writes).toHaveLength(2);
    expect(JSON.parse(writes[1])).toMatchObject({ masterVolume: 0.1, theme: "ember", fullscreen: true });
  });

  test("a failed write rejects its caller, keeps the value in memory and the next write tries again", async () => {
    let fail = true;
    const writes: string[] = [];
    const settings = open({
      write: async (_file, content) => {
        if (fail) throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
        writes.push(content);
      },
    });
    await expect(settings.updateSettings({ masterVolume: 0.3 })).rejects.toMatchObject({ code: "ENOSPC" });
    // The rejection tells the caller the value is not on disk; it does not roll the value back.
    expect((await settings.loadSettings()).masterVolume).toBe(0.3);
    fail = false;
    await settings.updateSettings({ fullscreen: true });
    // Failed attempts throw before the push, so the first entry is the write that succeeded, and
    // it carries the volume from the failed one.
    expect(JSON.parse(writes[0])).toMatchObject({ masterVolume: 0.3, fullscreen: true });
  });
});

describe("the live key", () => {
  // Matches the secret store's plain file name, "secret-" followed by the secret's name.
  const secretFile = () => join(dir, "secret-liveKey");

  test("is kept out of settings.json, in an owner-only file, and comes back with its code", async () => {
    await open().updateSettings({ liveCode: "WOLF-1234", liveKey: KEY, masterVolume: 0.5 });
    const text = await readFile(settingsPath(), "utf8");
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text)).toMatchObject({ liveCode: "WOLF-1234" });
    expect((await readFile(secretFile(), "utf8")).trim()).toBe(KEY);
    // The mask 0o077 picks the group and other bits, which must all be clear. Windows does not
    // express access through these bits, so the check is skipped there.
    if (process.platform !== "win32") expect((await stat(secretFile())).mode & 0o077).toBe(0);

    const next = await open().loadSettings();
    expect(next).toMatchObject({ liveCode: "WOLF-1234", liveKey: KEY });
    // The loaded settings do hold the key, so it must be stripped before they go to the renderer.
    expect(forRenderer(next)).not.toHaveProperty("liveKey");
  });

  test("a key in clear in the file wins over an older one in the store", async () => {
    const older = "older_key-of-this+install/=.0000";
    await open().updateSettings({ liveCode: "WOLF-1234", liveKey: older });
    // Store and file now disagree: the store has the older key, the file the newer one in clear.
    await writeFile(settingsPath(), JSON.stringify({ liveCode: "WOLF-1234", liveKey: KEY }));
    const settings = open();
    expect(await settings.loadSettings()).toMatchObject({ liveKey: KEY });
    await settings.whenWritten();
    // The winning key also replaces the older one in the store, so the two agree for the next run.
    expect((await readFile(secretFile(), "utf8")).trim()).toBe(KEY);
  });

  test("a run whose settings name no live code leaves the stored key alone, and loads no key", async () => {
    await open().updateSettings({ liveCode: "WOLF-1234", liveKey: KEY });
    await writeFile(settingsPath(), JSON.stringify({ masterVolume: 0.5 }));
    const settings = open();
    const loaded = await settings.loadSettings();
    expect(loaded.liveKey).toBeUndefined();
    // This write goes out without a live code, and still must not be taken as a request to delete
    // the secret.
    await settings.updateSettings({ masterVolume: 0.4 });
    await settings.whenWritten();
    expect((await readFile(secretFile(), "utf8")).trim()).toBe(KEY);
  });

  test("a live code with nothing in the store loads with no key, and the file is not taken for damaged", async () => {
    await writeFile(settingsPath(), JSON.stringify({ liveCode: "WOLF-1234" }));
    const settings = open();
    expect(await settings.loadSettings()).not.toHaveProperty("liveKey");
    await settings.whenWritten();
    expect(await settings.settingsHealth()).toBe("ok");
    // No corrupt copy and no secret file: a missing key is an ordinary state that calls for no
    // repair.
    expect(await readdir(dir)).toEqual(["settings.json"]);
  });

  test("a key found in clear in the file moves to the store without counting as damage", async () => {
    await writeFile(settingsPath(), JSON.stringify({ liveCode: "WOLF-1234", liveKey: KEY }));
    const settings = open();
    expect(await settings.loadSettings()).toMatchObject({ liveKey: KEY });
    await settings.whenWritten();
    // The load itself rewrites the file without the key; no update is needed to get it out.
    expect(await readFile(settingsPath(), "utf8")).not.toContain(KEY);
    expect((await readFile(secretFile(), "utf8")).trim()).toBe(KEY);
    expect(await settings.settingsHealth()).toBe("ok");
  });

  test("the copy of a damaged file that held a key in clear does not hold it", async () => {
    await writeFile(settingsPath(), JSON.stringify({ masterVolume: 7, liveCode: "WOLF-1234", liveKey: KEY }));
    const settings = open();
    await settings.loadSettings();
    await settings.whenWritten();
    const copy = await readFile(copyPath(), "utf8");
    // Here the copy is deliberately not byte for byte what was read: the key is removed, while the
    // bad volume of 7 stays for inspection.
    expect(copy).not.toContain(KEY);
    expect(JSON.parse(copy)).toMatchObject({ masterVolume: 7, liveCode: "WOLF-1234" });
    // The key was moved to the store during the repair, so a later run still finds it.
    expect(await open().loadSettings()).toMatchObject({ liveKey: KEY });
  });

  test.each([
    ["parses", (name: string) => `{"masterVolume": 7, "liveCode": "WOLF-1234", ${name}: "${KEY}"}`],
    ["does not parse", (name: string) => `{"masterVolume": 7, ${name}: "${KEY}", "liveCode": "WOLF-`],
  ])("a key whose name is written with escapes is removed from the copy of a file that %s", async (_name, text) => {
    for (const name of ['"live\\u004bey"', '"\\u006c\\u0069veKey"']) {
      // Both passes use the same fixed time, so the first pass's copy would otherwise occupy the
      // name the second needs.
      await rm(copyPath(), { force: true });
      await writeFile(settingsPath(), text(name));
      const settings = open();
      await settings.loadSettings();
      await settings.whenWritten();
      const copy = await readFile(copyPath(), "utf8");
      expect(copy).not.toContain(KEY);
      // Only the value is swapped for the marker; the escaped name, the spacing and even the cut
      // at the end stay as they were.
      expect(copy).toBe(text(name).replace(`"${KEY}"`, '"[removed]"'));
    }
  });

  test("the copy of a file cut short inside the key does not hold what was written of it", async () => {
    // Keeps the first 20 characters of the key and no closing quote, so the value has no end to
    // match on.
    const cut = `{"liveCode": "WOLF-1234", "liveKey": "${KEY.slice(0, 20)}`;
    await writeFile(settingsPath(), cut);
    const settings = open();
    await settings.loadSettings();
    await settings.whenWritten();
    const copy = await readFile(copyPath(), "utf8");
    expect(copy).not.toContain(KEY.slice(0, 20));
    // The marker comes with its own closing quote, but the missing brace is not added.
    expect(copy).toBe('{"liveCode": "WOLF-1234", "liveKey": "[removed]"');
  });

  test("a refused update never names the key's value", async () => {
    // The key is valid here and the other two entries are not. Turning the rejection into a value
    // lets the whole message be searched for the key.
    const error = await open().updateSettings({ liveKey: KEY, liveCode: 5, bogus: true }).catch((caught: Error) => caught);
    expect(String(error)).toMatch(/^Error: Invalid settings: /);
    expect(String(error)).not.toContain(KEY);
    // An update is refused as a whole, so the valid key must not have reached the store either.
    expect(existsSync(secretFile())).toBe(false);
  });
});

/** Waits for file work the settings start on their own (a busy machine's disk may take a while). */
async function vitestTick(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Yielding through setImmediate lets pending file callbacks run between checks; a loop without a
  // pause would block them.
  while (!done() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
  // Checks once more after the deadline, so a condition that came true during the last turn still
  // passes.
  if (!done()) throw new Error("condition never became true");
}

describe("rights", () => {
  // Drops the file type bits that stat reports in the mode, leaving the nine permission bits.
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
  test("the user-data folder, settings.json and a corrupt copy are for the user alone, whatever the umask", async () => {
    // Neither of these two levels exists yet, so the settings have to create the folder
    // themselves.
    const userData = join(dir, "fresh", "Hollowhorn");
    // A mask of 0 takes away no rights, so owner-only modes must come from the code and not from
    // the machine's usual umask.
    const old = process.umask(0);
    try {
      const settings = open({ userData: () => userData, secrets: createSecretStore({ folder: () => userData, system: null, warn: () => {} }) });
      await settings.updateSettings({ masterVolume: 0.3 });
      expect(await modeOf(userData)).toBe(0o700);
      expect(await modeOf(join(userData, "settings.json"))).toBe(0o600);

      await writeFile(join(userData, "settings.json"), "[]");
      const again = open({ userData: () => userData });
      await again.loadSettings();
      await again.whenWritten();
      expect(await modeOf(join(userData, corruptCopyName(NOW)))).toBe(0o600);
    } finally {
      // The mask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(old);
    }
  });
});

describe("temporary files a killed run left", () => {
  test("are removed when the settings are first read; ours and other names stay", async () => {
    // Names end in a process id and a counter. These two carry ids other than this process's,
    // which marks them as leftovers.
    const left = ["settings.json.tmp-1-1", `settings.json.tmp-${process.pid + 1}-7`];
    // The first has this process's own id and could be a write still under way, the second does
    // not have the two numbers, and the third belongs to another file.
    const kept = [`settings.json.tmp-${process.pid}-99`, "settings.json.tmp-notes", "other.json.tmp-1-1"];
    for (const name of [...left, ...kept]) await writeFile(join(dir, name), "{}");
    await writeFile(settingsPath(), JSON.stringify({ masterVolume: 0.5 }));
    expect(await open().loadSettings()).toMatchObject({ masterVolume: 0.5 });
    expect((await readdir(dir)).sort()).toEqual([...kept, "settings.json"].sort());
  });
});
