// Files dragged into the application's window from outside, on the real shell: a native drag of a
// real file through the browser's own input shows the notice, and dropping it changes nothing in the
// library folder on disk and plays nothing.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, WAIT_MS, type ShellPage } from "./support/real-shell";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let library: string;
let outside: string;

/** Every file under `dir` with its hash, by path inside it. */
function filesOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else out[relative(dir, path)] = createHash("sha256").update(readFileSync(path)).digest("hex");
    }
  };
  walk(dir);
  return out;
}

// After opening, the program writes on its own: the project file, the scan's cache, and with the
// first automatic icons an edit that takes the first backup. On a loaded machine these come seconds
// apart, so the folder's first picture waits for all three and for a quiet spell after them.
const QUIET_MS = 3000;
const WRITTEN_AFTER_OPEN: readonly ((path: string) => boolean)[] = [
  (path) => path === "hollowhorn.json",
  (path) => path === join(".hollowhorn", "cache", "metadata.json"),
  (path) => path.startsWith(join(".hollowhorn", "backups") + sep),
];

/** The folder's files once the program's own writes after opening are done and nothing changed for a while. */
async function settled(dir: string): Promise<Record<string, string>> {
  const end = Date.now() + WAIT_MS;
  let last = "";
  let files = filesOf(dir);
  const written = () => WRITTEN_AFTER_OPEN.every((write) => Object.keys(files).some(write));
  const quiet = () => {
    const now = JSON.stringify(files);
    const same = now === last;
    last = now;
    return same;
  };
  while (!(quiet() && (written() || Date.now() > end))) {
    await new Promise((r) => setTimeout(r, QUIET_MS));
    files = filesOf(dir);
  }
  return files;
}

const drag = (type: "dragEnter" | "dragOver" | "drop", x: number, y: number) =>
  page.send("Input.dispatchDragEvent", { type, x, y, data: { items: [], files: [outside], dragOperationsMask: 1 } });

const fileDropState = () => page.run(`document.querySelector('[data-part="file-drop"]')?.getAttribute("data-state") ?? null`);

describe.skipIf(!hasDisplay)("files dragged into the application's window on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Ambience"), { recursive: true });
    const tone = toneWav({ seconds: 12, hz: 330, sampleRate: 22_050, channels: 1 });
    for (const name of ["Rain", "Wind"]) copyFileSync(tone, join(library, "Ambience", `${name}.wav`));
    mkdirSync(join(rig.dir, "Downloads"));
    outside = join(rig.dir, "Downloads", "Thunder.wav");
    copyFileSync(toneWav({ seconds: 9, hz: 220, sampleRate: 22_050, channels: 1 }), outside);
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
    await until(() => page.run("document.body.innerText.includes('Welcome to Hollowhorn')"), "the welcome screen");
    rig.answer(library);
    await page.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    await until(async () => {
      const state = (await page.run("__hwnProbe.library()")) as { phase: string; project: string; rows: { duration: string }[] };
      return state.phase === "open" && state.project === "ready" && state.rows.length === 2 && state.rows.every((row) => row.duration !== "…");
    }, "the library listed and measured");
    await until(() => page.run("__hwnProbe.frameDrawn()"), "the frame drawn");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("a file dragged in shows the notice; dropped, it leaves the library folder as it was and plays nothing", async () => {
    const before = await settled(library);
    expect(Object.keys(before)).toEqual(expect.arrayContaining([join("Ambience", "Rain.wav"), join("Ambience", "Wind.wav")]));
    await page.run("document.activeElement?.blur(), true");

    await drag("dragEnter", 500, 320);
    await drag("dragOver", 520, 330);
    await until(async () => (await fileDropState()) === "over", "the notice while the file is over the window");
    expect(await page.run("document.querySelector('[role=dialog]')?.getAttribute('aria-modal')")).toBe("true");
    expect(await page.run("document.querySelector('[role=dialog] h2')?.textContent")).toBe("Hollowhorn only plays files inside your library folder");
    await page.screenshot("file-drop-app-over");

    await drag("drop", 520, 330);
    await until(async () => (await fileDropState()) === "dropped", "the notice after the drop");
    expect(await page.run("document.activeElement?.textContent")).toBe("Open library folder");
    await page.screenshot("file-drop-app-dropped");

    const after = await settled(library);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(after).toEqual(before);
    expect(Object.keys(after).some((path) => path.includes("Thunder"))).toBe(false);
    const stage = (await page.run("__hwnProbe.stage()")) as { cards: unknown[]; buses: { music: number; ambience: number } };
    expect(stage.cards).toEqual([]);
    expect(stage.buses).toMatchObject({ music: 0, ambience: 0 });
    const rows = (await page.run("__hwnProbe.library()")) as { rows: { name: string }[] };
    expect(rows.rows.map((row) => row.name)).toEqual(["Rain", "Wind"]);

    await page.run(`window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true })), true`);
    await until(async () => (await fileDropState()) === null, "the notice closed by Escape");
    expect(await page.run("__hwnProbe.csp()")).toEqual([]);
  });
});
