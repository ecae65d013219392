// Bad requests from the real page to the real shell on an open library: each is refused with its
// text, and neither the library folder nor the settings file changes.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { offView } from "../shared/update-view";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";

/**
 * One rig, shell, page and library serve the whole suite, so every test talks to the same running
 * shell and sees what earlier ones left behind. These hold nothing until beforeAll has filled
 * them.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let library: string;

/** Every file under the folder with its size and change time. */
function tree(folder: string): string[] {
  // Subfolders are walked too, but only files give an entry. The final sort takes the directory
  // order out, so two calls on an unchanged folder return equal arrays.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      const stat = statSync(path);
      // The change time makes a rewrite with the same bytes visible: path and size would match,
      // but the last number would differ.
      return `${path} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort();
}

/**
 * Kept as raw text rather than parsed JSON, so even reordered keys or new spacing would count as a
 * change.
 */
const settingsText = () => readFileSync(join(rig.dir, "ud", "settings.json"), "utf8");

describe.skipIf(!hasDisplay)("argument checks between the real page and shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(library);
    rig.answer(library);
    shell = rig.startShell();
    page = await rig.pageOf();
    expect(await page.run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
    // finishedAtMs tells a scan that has ended from one that has not begun, since running is false
    // in both. Waiting here keeps the first scan's own work out of the before and after snapshots.
    await until(() => page.run("hwn.library.getInfo().then((info) => !info.scan.running && info.scan.finishedAtMs !== null)"), "the first scan");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("the page's own requests are answered: app information with the browser's version, and the settings without the live key", async () => {
    const info = (await page.run("hwn.system.appInfo()")) as { name: string; engineVersion: string; packaged: boolean };
    expect(info).toMatchObject({ name: "Hollowhorn", packaged: false });
    // The browser's own version, not the reduced "N.0.0.0" of its user agent.
    expect(info.engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(info.engineVersion).not.toMatch(/\.0\.0\.0$/);
    // A development run does not update: the whole off view, for the running version and program.
    const off = offView(JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")).version, dirname(process.execPath));
    expect(await page.run("hwn.updates.get()")).toEqual(off);
    expect(await page.run("hwn.updates.setAutoCheck(true)")).toEqual(off);
    const settings = (await page.run("hwn.settings.get()")) as Record<string, unknown>;
    expect(settings.libraryPath).toBe(library);
    expect("liveKey" in settings).toBe(false);
  });

  test("the Lab's requests reach the shell in a normal run: stored media are listed and served, a text file lands on the desktop", async () => {
    expect(await page.run("hwn.lab.writeMedia('tone.wav', new Uint8Array([82, 73, 70, 70]), 3)")).toMatchObject({ id: "lab-tone.wav", sizeBytes: 4, generatorVersion: 3 });
    expect(await page.run("hwn.lab.listMedia().then((list) => list.map((entry) => entry.id))")).toEqual(["lab-tone.wav"]);
    expect(await page.run("fetch('/media/lab-tone.wav').then((r) => r.arrayBuffer()).then((b) => [...new Uint8Array(b)])")).toEqual([82, 73, 70, 70]);
    // The folder steps in the name are dropped: '../../notes' ends up as 'Hollowhorn notes.txt' on
    // the rig's own desktop, not two folders up.
    const saved = (await page.run("hwn.lab.saveText('../../notes', 'hello')")) as string;
    expect(saved).toBe(join(rig.dir, "home", "Desktop", "Hollowhorn notes.txt"));
    expect(readFileSync(saved, "utf8")).toBe("hello");
    expect(await page.run("hwn.lab.revealResults()")).toBe(false);
    expect(await page.run("hwn.lab.window('maximize').catch((error) => error.message)")).toBe("window: invalid action");
  });

  // Some refusals reject the call (error) and others resolve with ok: false (value), so each row
  // states which it expects. The sizes are tight: 10,001 ids is one over the 10,000 in the
  // message, and 2,097,153 bytes is one more than 2 MiB.
  test.each<[string, string, { error: string } | { value: unknown }]>([
    ["10,001 ids", "hwn.library.removeMissing(Array.from({ length: 10001 }, (_, i) => 'id-' + i))", { error: "removeMissing: expected at most 10000 ids" }],
    ["a 2,097,153-byte art buffer", "hwn.art.saveCustom(new ArrayBuffer(2097153))", { value: { ok: false, reason: "tooLarge" } }],
    [
      "a backup name with ..",
      "hwn.project.restoreBackup('../hollowhorn.json')",
      { value: { ok: false, reason: "notFound", message: "That backup is no longer there." } },
    ],
    ["an update page that is no page", "hwn.updates.openPage('elsewhere')", { error: "update.openPage: page must be download or releases" }],
    ["a non-boolean automatic check", "hwn.updates.setAutoCheck('yes')", { error: "update.setAutoCheck: expected a boolean" }],
    ["a non-boolean full-screen flag", "hwn.system.setFullScreen('yes')", { error: "setFullScreen: expected a boolean" }],
    ["a 201-character id", "hwn.library.reveal('x'.repeat(201))", { error: "reveal: expected an id or token" }],
    [
      "a settings change of a shell-owned key",
      "hwn.settings.set({ libraryPath: '/elsewhere' })",
      { error: "settings.set: libraryPath is only written by main (the library, update and live calls)" },
    ],
  ])("%s", async (_name, request, expected) => {
    // Whatever was pending is written first, so only the request itself could change anything.
    await page.run("hwn.project.flush()");
    const before = { library: tree(library), settings: settingsText() };
    // The request is source text placed in front of .then. Its two handlers turn either outcome
    // into a plain object, so a rejection arrives as { error } to compare instead of failing run.
    const answer = await page.run(`${request}.then((value) => ({ value }), (error) => ({ error: error.message }))`);
    expect(answer).toEqual(expected);
    // Flushing again brings a wrongly accepted change to disk before the comparison, where it
    // could otherwise still be pending and go unnoticed.
    await page.run("hwn.project.flush()");
    expect({ library: tree(library), settings: settingsText() }).toEqual(before);
    // exitCode stays null while the process runs, so a request that made the shell exit would show
    // here as a number.
    expect(shell.child.exitCode).toBeNull();
  });
});
