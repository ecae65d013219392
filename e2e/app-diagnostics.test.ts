// The Diagnostics window, the Restore backup window and the About & credits pages of the application
// on the real shell: the live report and its copy, the credit links that only the shell opens (through
// a recording stand-in for xdg-open), the notices file present and missing, the backups of a real
// library folder listed and one restored end to end, and the panel-fold benchmark.
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { CREDITS } from "../shared/credits";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { waitLimit } from "./support/wait-limits";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LONG_MS = waitLimit(240_000);
const REPORT = "[data-diagnostics-report]";
const COPY = "[data-copy-report]";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;
let library: string;
let opened: string;

const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const panels = async () => (await probe<{ panels: string[] } | null>("settings()"))?.panels ?? [];
const reportLines = () => read<string[]>(`return [...document.querySelectorAll('${REPORT} .dg-line')].map((l) => l.textContent)`);
const copyLabel = () => read<string>(`return document.querySelector('${COPY}')?.textContent ?? ''`);
const backups = () => join(library, ".hollowhorn", "backups");
const projectFile = () => join(library, "hollowhorn.json");
const openedLinks = () => (existsSync(opened) ? readFileSync(opened, "utf8").split("\n").filter(Boolean) : []);

async function openDiagnostics(): Promise<string[]> {
  await page.run("document.activeElement?.blur()");
  await input.press("Control+Shift+D");
  return until(async () => {
    const lines = await reportLines();
    return lines.length > 10 ? lines : null;
  }, "the Diagnostics report");
}

/** The Settings window, then its Restore backup… once the window has drawn it. */
async function openBackups(): Promise<void> {
  await probe("openSettings({})");
  await until(() => read<boolean>("return [...document.querySelectorAll('[data-settings-window] button')].some((b) => b.textContent.trim() === 'Restore backup…')"), "the Settings window");
  await input.click("[data-settings-window] button", "Restore backup…");
}

async function closeWindow(): Promise<void> {
  await input.press("Escape");
  await until(async () => (await panels()).length === 0 && (await read<boolean>("return document.querySelector('[data-modal-frame]') === null")), "the window closed");
}

/** Every line of a block but the two long heads' starts its text in column 18. */
function expectColumns(lines: readonly string[]): void {
  for (const line of lines.slice(3)) {
    if (line.startsWith("Timing (last") || line.startsWith("Errors and warnings (last 50)")) continue;
    expect(line.length, line).toBeGreaterThan(17);
    expect(line.slice(16, 18), line).toMatch(/^ \S$/);
  }
}

const stamp = (date: Date) =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}-` +
  `${String(date.getHours()).padStart(2, "0")}${String(date.getMinutes()).padStart(2, "0")}${String(date.getSeconds()).padStart(2, "0")}`;

function launch(env: NodeJS.ProcessEnv = {}): Shell {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  return rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...env });
}

async function attach(): Promise<void> {
  page = await rig.pageOf("__hwnProbe");
  input = shellInput(page);
  // The hidden window never holds the system's focus; the clipboard writes only for a focused page.
  await page.send("Emulation.setFocusEmulationEnabled", { enabled: true });
  await until(() => page.run("__hwnProbe.audio() !== null"), "the runtime");
}

async function quit(): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

describe.skipIf(!hasDisplay)("Diagnostics, Restore backup and About on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    opened = join(rig.dir, "opened");
    writeFileSync(join(rig.dir, "bin", "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
    chmodSync(join(rig.dir, "bin", "xdg-open"), 0o755);
    library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    // A name no icon matches: automatic icons make no edit of their own.
    copyFileSync(toneWav({ seconds: 30, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Qx.wav"));
    shell = launch();
    await attach();
  }, LONG_MS);
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  }, LONG_MS);
  // A proof that failed with its window open closes it here, so the next proofs meet the page as they expect.
  afterEach(async () => {
    const open = (await panels()).length > 0 || (await read<boolean>("return document.querySelector('[data-modal-frame]') !== null"));
    if (open) await closeWindow();
  }, LONG_MS);

  test("Ctrl+Shift+D before a library: the report's heads, its first two lines, an empty log, and no fold benchmark", async () => {
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    const lines = await openDiagnostics();
    expect(lines[0]).toMatch(/^Hollowhorn \d+\.\d+\.\d+ · Hollowhorn shell \d+\.\d+\.\d+ · Chromium \d+\.[\d.]+ · Linux \S+ \S+$/);
    expect(lines[1]).toMatch(/^Report taken \d{4}-\d\d-\d\d \d\d:\d\d:\d\d · up \d+ s$/);
    expect(lines[2]).toBe("");
    expectColumns(lines);
    const heads = lines.slice(3).filter((line) => !line.startsWith(" ")).map((line) => (/^(Timing|Errors)/.test(line) ? line : line.slice(0, 17).trimEnd()));
    expect(heads).toEqual(["Audio", "Output", "Glitches", "Stage", "Soundboard", "Timing (last 1 minute)", "Errors and warnings (last 50)", "Versions"]);
    const log = lines.indexOf("Errors and warnings (last 50)");
    expect(lines[log + 1]).toBe(`${" ".repeat(17)}None since Hollowhorn started`);
    expect(lines.find((line) => line.startsWith("Stage"))).toBe("Stage            no cards · 0 ghosts");
    const measure = await read<{ disabled: boolean; title: string }>(`const b = document.querySelector('[data-measure-folds]'); return { disabled: b.disabled, title: b.title }`);
    expect(measure).toEqual({ disabled: true, title: "Open a library first" });
    expect(await read<string | null>("return document.activeElement?.dataset.copyReport ?? null")).toBe("");
    await page.screenshot("diagnostics-window");
    await closeWindow();
  }, LONG_MS);

  test("Copy report puts the shown text on the clipboard and reads Copied; refused, it reads Couldn't copy and logs", async () => {
    await openDiagnostics();
    // Held still while pointed at, so the text copied is the text read here.
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...(await read<{ x: number; y: number }>(`const r = document.querySelector('${REPORT}').getBoundingClientRect(); return { x: r.left + 20, y: r.top + 10 }`)) });
    const shown = await read<string>(`return [...document.querySelectorAll('${REPORT} .dg-line')].map((l) => l.textContent).join('\\n')`);
    await page.run(`document.querySelector('${COPY}').click()`);
    await until(async () => (await copyLabel()) === "Copied", "Copied");
    const origin = await read<string>("return location.origin");
    await page.send("Browser.setPermission", { origin, permission: { name: "clipboard-read" }, setting: "granted" });
    expect(await page.run("navigator.clipboard.readText()")).toBe(shown);
    await until(async () => (await copyLabel()) === "Copy report", "the label back after 2 s");

    await page.send("Browser.setPermission", { origin, permission: { name: "clipboard-write", allowWithoutSanitization: false }, setting: "denied" });
    await page.run(`document.querySelector('${COPY}').click()`);
    await until(async () => (await copyLabel()) === "Couldn't copy", "Couldn't copy");
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 1, y: 1 });
    await until(async () => (await reportLines()).some((line) => /· page · Warning · \[diagnostics\] copy failed/.test(line)), "the copy failure in the log block");
    await page.screenshot("diagnostics-copy-refused");
    await page.send("Browser.setPermission", { origin, permission: { name: "clipboard-write", allowWithoutSanitization: false }, setting: "granted" });
    await closeWindow();
  }, LONG_MS);

  test("credit links open only through the shell and only as the credits name them; All licenses reads the notices", async () => {
    const font = CREDITS.fonts[0].url;
    await page.run(`hwn.system.openCreditLink("https://example.invalid/x")`);
    await shell.waitFor(/\[ipc\] openCreditLink refused an address the credits don't name: https:\/\/example\.invalid\/x$/);
    await page.run(`hwn.system.openCreditLink(${JSON.stringify(`${font}/`)})`);
    await shell.waitFor(new RegExp(`openCreditLink refused an address the credits don't name: ${font.replace(/[.+]/g, "\\$&")}/$`));
    expect(openedLinks()).toEqual([]);

    await probe("openSettings({ page: 'about' })");
    await until(() => read<boolean>("return !!document.querySelector('[data-about] [data-credit-link]')"), "the About page");
    const about = await read<string>("return document.querySelector('[data-about]').innerText");
    for (const part of ["Made by the Hollowhorn makers", "Demo sounds", "Sound icons", "Icons made by Lorc", "Icons made by Delapouite", "From Game Icons · CC BY 3.0 · recolored, background removed", "Fonts", "Young Serif · SIL Open Font License 1.1", "Code", "Freeverb", "Hollowhorn shell and Chromium"]) {
      expect(about).toContain(part);
    }
    await until(() => read<boolean>("return /^Hollowhorn \\d/.test(document.querySelector('[data-about] h3').textContent)"), "the version in the heading");
    await page.screenshot("about-credits");
    await input.click(`[data-about] [data-credit-link][href="${font}"]`);
    await until(() => openedLinks().includes(font), "the font's page handed to xdg-open");
    expect(await read<string>("return location.href")).toMatch(/^https:\/\/hollowhorn\.localhost/);

    await input.click("[data-about-licences]");
    await until(() => read<boolean>("return !!document.querySelector('[data-notices]')"), "the notices");
    const notices = await read<string>("return document.querySelector('[data-notices]').textContent");
    expect(notices.startsWith("# Third-party notices\n\nHollowhorn ships with the packages below.")).toBe(true);
    expect(notices).toContain("## react@");
    expect(await read<string | null>("return document.activeElement?.dataset.licencesBack ?? null")).toBe("");
    await page.screenshot("about-licences");
    await input.press("Escape");
    await until(async () => (await probe<{ page: string }>("settings()")).page === "about", "back on About");
    expect(await read<string | null>("return document.activeElement?.dataset.aboutLicences ?? null")).toBe("");
    await closeWindow();
  }, LONG_MS);

  test("the backups of a real library: listed from their files, one restored end to end, one gone after listing", async () => {
    rig.answer(library);
    await input.click("button", "Choose a folder…");
    await until(async () => (await probe<{ phase: string; project: string }>("library()")).project === "ready", "the library open");
    await until(() => existsSync(projectFile()), "the project file");
    // The scan's sound reaches the file a second after the file is made, and that write keeps a backup
    // of the empty file before it. Once it is written, that backup is taken away, so the list begins
    // empty whether it is opened before that write or after.
    await until(() => (JSON.parse(readFileSync(projectFile(), "utf8")) as { assets: unknown[] }).assets.length === 1, "Qx in hollowhorn.json");
    rmSync(backups(), { recursive: true, force: true });

    await openBackups();
    await until(() => read<boolean>("return !!document.querySelector('[data-backups-empty]')"), "the empty list").catch(async (error: Error) => {
      // What the window held instead says whether the press missed or a backup was there.
      await page.screenshot("restore-backup-not-empty");
      const shown = await read<string>("return document.querySelector('[data-backups]')?.innerText ?? `no backups window; panels: ${document.querySelector('[data-modal-frame]')?.innerText.slice(0, 200) ?? 'none'}`");
      throw new Error(`${error.message}; the window read: ${shown}; backups on disk: ${existsSync(backups()) ? readdirSync(backups()).join(", ") : "no folder"}`);
    });
    expect(await read<string>("return document.querySelector('[data-backups-empty]').textContent")).toBe(
      "No backups yet. One is kept the first time you change something in a session, then every 30 minutes while you edit.",
    );
    await input.press("Escape");

    const now = new Date();
    const at = (secondsAgo: number) => new Date(now.getTime() - secondsAgo * 1000);
    const project = JSON.parse(readFileSync(projectFile(), "utf8")) as { settings: { crossfadeSec: number }; assets: unknown[] };
    const sounds = `${project.assets.length} sound${project.assets.length === 1 ? "" : "s"}`;
    const restoredFrom = JSON.stringify({ ...project, settings: { ...project.settings, crossfadeSec: 9 } }, null, 2);
    mkdirSync(backups(), { recursive: true });
    const valid = `hollowhorn-${stamp(at(60))}.json`;
    const truncated = `hollowhorn-${stamp(at(61))}.json`;
    const notJson = `hollowhorn-${stamp(at(62))}.json`;
    const huge = `hollowhorn-${stamp(at(63))}.json`;
    const gone = `hollowhorn-${stamp(at(64))}.json`;
    writeFileSync(join(backups(), valid), restoredFrom);
    writeFileSync(join(backups(), truncated), restoredFrom.slice(0, restoredFrom.length / 2));
    writeFileSync(join(backups(), notJson), "not a project at all");
    writeFileSync(join(backups(), huge), restoredFrom.replace(/}\s*$/, `${" ".repeat(17 * 2 ** 20)}}`));
    writeFileSync(join(backups(), gone), restoredFrom);

    await input.click("[data-settings-window] button", "Restore backup…");
    const mine = [valid, truncated, notJson, huge, gone];
    await until(() => read<boolean>(`return ${JSON.stringify(mine)}.every((name) => document.querySelector(\`[data-backup="\${name}"]\`) !== null)`), "the five backups listed");
    const items = await read<{ name: string; what: string; disabled: boolean; label: string }[]>(
      "return [...document.querySelectorAll('[data-backup]')].map((i) => ({ name: i.dataset.backup, what: i.querySelector('.bk-what').textContent, disabled: i.querySelector('.bk-restore').disabled, label: i.querySelector('.bk-restore').getAttribute('aria-label') }))",
    );
    // The program keeps a backup of its own once the session's first change is written (the opening's
    // own write may be one): such a row is newer than these files, automatic and restorable.
    const theirs = items.filter((item) => !mine.includes(item.name));
    for (const item of theirs) {
      expect(item.name > valid, item.name).toBe(true);
      expect(item.what, item.name).toMatch(/^Automatic · \d+ sounds? · \d+ soundscapes? · \d+ tabs?$/);
      expect(item.disabled, item.name).toBe(false);
    }
    expect(items.slice(0, theirs.length)).toEqual(theirs);
    const when = `Today ${String(at(60).getHours()).padStart(2, "0")}:${String(at(60).getMinutes()).padStart(2, "0")}`;
    const cant = "Automatic · Can't be restored: damaged, or saved by a newer Hollowhorn";
    expect(items.filter((item) => mine.includes(item.name))).toEqual([
      { name: valid, what: `Automatic · ${sounds} · 0 soundscapes · 1 tab`, disabled: false, label: `Restore the backup from ${when}` },
      { name: truncated, what: cant, disabled: true, label: expect.any(String) },
      { name: notJson, what: cant, disabled: true, label: expect.any(String) },
      // Too large to be read for the list, yet a project: the restore reads it and says what it finds.
      { name: huge, what: `Automatic · ${(statSync(join(backups(), huge)).size / 1_000_000).toFixed(1)} MB, too large to count what it holds`, disabled: false, label: expect.any(String) },
      { name: gone, what: `Automatic · ${sounds} · 0 soundscapes · 1 tab`, disabled: false, label: expect.any(String) },
    ]);
    await page.screenshot("restore-backup");

    // One confirmation at a time; Cancel gives the focus back to the item's button.
    const expanded = () => read<(string | null)[]>("return [...document.querySelectorAll('[data-backup] .bk-restore')].map((b) => b.getAttribute('aria-expanded'))");
    const onlyOpen = (name: string | null) => items.map((item) => (item.name === name ? "true" : "false"));
    await input.click(`[data-backup="${valid}"] .bk-restore`);
    expect(await expanded()).toEqual(onlyOpen(valid));
    await input.click(`[data-backup="${gone}"] .bk-restore`);
    expect(await expanded()).toEqual(onlyOpen(gone));
    await input.click(`[data-backup="${gone}"] .bk-confirm button`, "Cancel");
    expect(await expanded()).toEqual(onlyOpen(null));
    expect(await read<boolean>(`return document.activeElement === document.querySelector('[data-backup="${gone}"] .bk-restore')`)).toBe(true);

    // Gone after listing: refused, and the project stays as it was.
    const before = readFileSync(projectFile(), "utf8");
    unlinkSync(join(backups(), gone));
    await input.click(`[data-backup="${gone}"] .bk-restore`);
    await input.click(`[data-backup="${gone}"] [data-backup-confirm]`);
    await until(() => read<string | null>(`return document.querySelector('[data-backup="${gone}"] [role=alert]')?.textContent ?? null`), "the refusal");
    expect(await read<string>(`return document.querySelector('[data-backup="${gone}"] [role=alert]').textContent`)).toBe("That backup is no longer there.");
    expect(readFileSync(projectFile(), "utf8")).toBe(before);
    expect(readdirSync(backups()).some((name) => name.endsWith("-before-restore.json"))).toBe(false);

    // The sound plays; the restore stops it, keeps the current version and puts the backup's content in place.
    await input.press("Escape");
    await input.press("Escape");
    await until(async () => (await panels()).length === 0, "the windows closed");
    const id = await until(() => page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === "Qx")?.id)`), "the sound listed");
    await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(id)}, target: { kind: "slot", slot: 2 } })`);
    await until(async () => (await probe<{ cards: { engine: string }[] }>("stage()")).cards.some((card) => card.engine === "playing"), "the sound playing");
    await openBackups();
    await until(() => read<boolean>(`return !!document.querySelector('[data-backup="${valid}"] .bk-restore')`), "the list again");
    await input.click(`[data-backup="${valid}"] .bk-restore`);
    expect(await read<string>(`return document.querySelector('[data-backup="${valid}"] .bk-confirm').textContent`)).toContain(`Restore the backup from ${when}? The stage stops.`);
    // Every toast from here on is kept: on a busy machine this one may have left on its own clock before it is read.
    expect(await probe<boolean>("recordToasts()")).toBe(true);
    await input.click(`[data-backup="${valid}"] [data-backup-confirm]`);
    await until(async () => (await panels()).length === 0, "both windows closed");
    await until(async () => (await probe<{ cards: unknown[] }>("stage()")).cards.length === 0, "the stage stopped");
    await until(async () => (await probe<{ text: string }[]>("toastsSeen()")).find((toast) => toast.text === `Restored the backup from ${when}`), "the restored toast");
    await until(() => (JSON.parse(readFileSync(projectFile(), "utf8")) as typeof project).settings.crossfadeSec === 9, "the backup's content in hollowhorn.json");
    expect(readdirSync(backups()).filter((name) => name.endsWith("-before-restore.json"))).toHaveLength(1);
    await page.screenshot("restore-backup-restored");
  }, LONG_MS);

  test("Measure panel folds with a library open runs its eight motions and reopens with its line", async () => {
    await openDiagnostics();
    expect(await read<boolean>("return document.querySelector('[data-measure-folds]').disabled")).toBe(false);
    await input.click("[data-measure-folds]");
    await until(async () => !(await panels()).includes("diagnostics"), "the window closed for the motions");
    const lines = await until(async () => {
      const shown = (await panels()).includes("diagnostics") ? await reportLines() : [];
      return shown.at(-1)?.startsWith("Panel folds") ? shown : null;
    }, "the window back with the benchmark's line");
    expect(lines.at(-1)).toMatch(/^Panel folds {6}(PASS|FAIL|NOT SURE \(no underrun counter\)) · \d+×\d+ at [\d.]+x · 8 motions · setup ≤ [\d.]+ ms · .* · per motion \(setup ms\/frames over 20\/over 33\/longest ms\): hide Library [\d./]+; show Library/);
    expectColumns(lines);
    await page.screenshot("diagnostics-panel-folds");
    await closeWindow();
  }, LONG_MS);

  test("a copy of the program without its notices file says so, and the shell's warning reaches the log block", async () => {
    await quit();
    const copy = join(rig.dir, "copy");
    cpSync(join(ROOT, "dist"), join(copy, "dist"), { recursive: true });
    for (const name of ["node_modules", "package.json", "starter-library"]) symlinkSync(join(ROOT, name), join(copy, name));
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
    shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" }, [], join(copy, "dist", "main", "main.js"));
    await attach();
    await probe("openSettings({ page: 'licences', limited: true })");
    await until(() => read<boolean>("return !!document.querySelector('[data-notices]')"), "the notices page");
    expect(await read<string>("return document.querySelector('[data-notices]').textContent")).toBe("The license file is missing from this copy of Hollowhorn.");
    await shell.waitFor(/\[ipc\] cannot read .*THIRD_PARTY_NOTICES\.md:/);
    await page.screenshot("about-licences-missing");
    await input.press("Escape");
    await closeWindow();
    const lines = await openDiagnostics();
    expect(lines.some((line) => /^ {17}\d\d:\d\d:\d\d · main · Warning · \[ipc\] cannot read .*THIRD_PARTY_NOTICES\.md:/.test(line))).toBe(true);
    await closeWindow();
  }, LONG_MS);
});
