// The update screens on the real shell, walked by the demo updater of a development run: the top
// bar's button, every face of the update window it opens, and a refused demo value that keeps
// updates off and says so on the About page.
import { randomUUID } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { openAppOnLibrary, type AppOnLibrary } from "./support/app-on-library";
import { shellInput } from "./support/shell-input";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, pageAtPort, until } from "./support/real-shell";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { newProject } from "../main/project/new-project";
import { STEP_MS } from "../main/updates/demo-updater";
import { DEMO_STEP_VARIABLE } from "../main/updates/install-updater";
import { untilMoving } from "./support/moving-wait";
import { waitLimit } from "./support/wait-limits";

const LONG_MS = waitLimit(180_000);
const WINDOW = "[data-update-window]";

let rig: Awaited<ReturnType<typeof createShellRig>> | null = null;
let app: AppOnLibrary | null = null;

async function start(demo: string, viewport = { width: 1400, height: 900 }): Promise<AppOnLibrary> {
  rig = await createShellRig();
  const library = join(rig.dir, "Library");
  mkdirSync(library, { recursive: true });
  copyFileSync(toneWav({ seconds: 4, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
  // The demo's steps stretch with this run's waits, so a busy machine still sees each state the walk passes.
  const env = { HOLLOWHORN_UPDATE_DEMO: demo, [DEMO_STEP_VARIABLE]: String(waitLimit(STEP_MS)) };
  app = await openAppOnLibrary(rig, library, 1, { env, viewport });
  return app;
}

const read = <T>(script: string) => app!.page.run(`(() => { ${script} })()`) as Promise<T>;
const windowText = () => read<string>(`return document.querySelector('[data-modal-frame]')?.innerText ?? ''`);
/** The button's showing face, not one still fading out. */
const button = () =>
  read<{ label: string; title: string } | null>(`const b = document.querySelector('.up-button'); return b && { label: b.querySelector('.up-face:not(.up-face-leaving) .up-label').textContent, title: b.title }`);
const faceReads = (label: string) => until(async () => (await button())?.label === label, `the button reading “${label}”`);
const waitWindow = async (text: string) => {
  let last = "";
  try {
    return await until(async () => {
      last = await windowText();
      return last.includes(text) ? last : null;
    }, `the update window saying “${text}”`);
  } catch (error) {
    // Which window was read, and what every frame of the page said, tell a stalled demo from another layer in front.
    const frames = await read<string[]>("return [...document.querySelectorAll('[data-modal-frame]')].map((frame) => frame.innerText.slice(0, 160))").catch(() => []);
    throw new Error(`${(error as Error).message}; it said last ${JSON.stringify(last.slice(0, 300))}; the page's frames: ${JSON.stringify(frames)}`);
  }
};

/**
 * The window saying `text` at the end of the demo's walk: its 28 steps are paced from the machine's
 * load at the start, the wait from the load now, so on a machine whose load swings the walk outlasted
 * one wait while every step came. The wait fails only once neither the window's text nor its bar has
 * moved for a whole wait.
 */
const waitWalk = (text: string) =>
  untilMoving(async () => {
    const [shown, bar] = await Promise.all([windowText(), read<string | null>(`return document.querySelector('${WINDOW} [data-update-bar]')?.getAttribute('aria-valuenow') ?? null`)]);
    return { state: `${shown}\n${bar ?? ""}`, done: shown.includes(text) ? shown : null };
  }, `the update window saying “${text}”`);

const picture = (name: string) => app!.page.screenshot(name);

type Folds = Record<string, { fold: string; inert: boolean; hidden: boolean }>;
/** Each fold of the window by its block, as a page expression: where it is in its motion, and whether it takes input. */
const FOLDS = `Object.fromEntries([...document.querySelectorAll('${WINDOW} .up-fold')].map((f) => [f.dataset.block, { fold: f.dataset.fold, inert: f.inert, hidden: getComputedStyle(f).visibility === 'hidden' }]))`;

/**
 * From now on the page keeps every text the window shows, every label the button's face takes and
 * every state its folds pass through, in order: the demo plays its download and its restart on the
 * shell's own timers, so a state lasts a few seconds whatever the test is doing, and a busy machine
 * can take that long between two reads.
 */
const recordShown = () =>
  read<boolean>(`
    window.__shown?.watch.disconnect();
    const shown = (window.__shown = { window: [], faces: [], folds: [], watch: new MutationObserver(() => look()) });
    const note = (list, value) => { if (value && list[list.length - 1] !== value) list.push(value); };
    const look = () => {
      note(shown.window, document.querySelector('[data-modal-frame]')?.innerText ?? '');
      note(shown.faces, document.querySelector('.up-button .up-face:not(.up-face-leaving) .up-label')?.textContent ?? '');
      note(shown.folds, JSON.stringify(${FOLDS}));
    };
    look();
    shown.watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    return true;`);
/** The first text the window showed since `recordShown` that holds `text`. */
const sawWindow = (text: string) =>
  until(() => read<string | null>(`return window.__shown.window.find((shown) => shown.includes(${JSON.stringify(text)})) ?? null`), `the update window having said “${text}”`);
/** The first label the button's face took since `recordShown` that ends with `end`. */
const sawFace = (end: string) =>
  until(() => read<string | null>(`return window.__shown.faces.find((label) => label.endsWith(${JSON.stringify(end)})) ?? null`), `the button having read “…${end}”`);
/**
 * The first state of the folds since `recordShown` for which the page expression `test` of `folds`
 * holds, or null once the window has said `past` without one: the moment has gone by for good.
 */
const sawFolds = (test: string, past: string, what: string) =>
  until(() =>
    read<{ folds: Folds | null } | null>(`
      const folds = window.__shown.folds.map((text) => JSON.parse(text)).find((folds) => ${test});
      if (folds) return { folds };
      return window.__shown.window.some((shown) => shown.includes(${JSON.stringify(past)})) ? { folds: null } : null;`),
  what).then((seen) => seen.folds);

/**
 * Holds every motion under `root` most of its way through (where a fold shows its text and a fading
 * face is still seen) the moment `moving` matches, so a picture shows the motion itself; the page says
 * when it holds, and `release` lets the motions run on. The page expression `seen` is read as it
 * holds: the demo's download runs on meanwhile and may move the window on before a later read.
 */
const holdMidway = (name: string, root: string, moving: string, seen = "true") =>
  read<boolean>(`
    const held = (window.__held ??= {});
    held[${JSON.stringify(name)}] = null;
    const grab = () => {
      if (held[${JSON.stringify(name)}] || !document.querySelector(${JSON.stringify(moving)})) return;
      const motions = document.querySelector(${JSON.stringify(root)})?.getAnimations({ subtree: true }) ?? [];
      if (motions.length === 0) return;
      for (const motion of motions) {
        motion.pause();
        const { endTime } = motion.effect.getComputedTiming();
        motion.currentTime = (Number.isFinite(endTime) ? endTime : motion.effect.getTiming().duration) * 0.7;
      }
      held[${JSON.stringify(name)}] = { motions, seen: ${seen} };
      watch.disconnect();
    };
    const watch = new MutationObserver(grab);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    return true;`);
/** What the page saw as it held `name`'s motions. */
const heldMidway = <T>(name: string) =>
  until(() => read<{ seen: T } | null>(`return window.__held?.[${JSON.stringify(name)}] ?? null`), `the ${name} held midway`).then((held) => held.seen);
const release = (name: string) => read<boolean>(`for (const motion of window.__held[${JSON.stringify(name)}].motions) motion.play(); return true`);

async function openWindow(): Promise<void> {
  await app!.input.click(".up-button");
  await until(() => read<boolean>(`return document.querySelector('${WINDOW}') !== null`), "the update window");
}

afterEach(async () => {
  if (app) {
    app.page.close();
    app.shell.child.kill("SIGINT");
    await app.shell.exit;
  }
  app = null;
  await rig?.dispose();
  rig = null;
  removeFixtures();
});

/** A scratch user-data folder whose settings open an empty library at start; the tour counts as seen unless asked. */
function userDataWithLibrary(dir: string, settings: object = { tourSeen: 1 }): string {
  const ud = join(dir, "ud");
  const library = join(dir, "Library");
  mkdirSync(library, { recursive: true });
  writeFileSync(join(library, "hollowhorn.json"), JSON.stringify(newProject("0.1.0", new Date().toISOString(), randomUUID).file));
  mkdirSync(ud, { recursive: true });
  writeFileSync(join(ud, "settings.json"), `${JSON.stringify({ libraryPath: library, ...settings })}\n`);
  return ud;
}

/** An installed build on its own user-data folder, its library opening at start; `args` go on its command line. */
async function startPackaged(args: (ud: string) => string[]): Promise<AppOnLibrary> {
  rig = await createShellRig();
  // An installed build takes no development switch, so only a seen tour keeps it off the window.
  const ud = userDataWithLibrary(rig.dir);
  const shell = rig.startShell({ HOLLOWHORN_PACKAGED: "1", HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_TEST_PAGE: "" }, args(ud));
  const portFile = join(ud, BROWSER_PROFILE_FOLDER, "DevToolsActivePort");
  const port = await until(() => {
    try {
      return readFileSync(portFile, "utf8").split("\n")[0];
    } catch {
      return null;
    }
  }, "the DevTools port");
  const page = await pageAtPort(port);
  app = { shell, page, input: shellInput(page) };
  return app;
}

describe.skipIf(!hasDisplay)("the update screens on the demo updater", () => {
  test(
    "“available” offers 1.1.5 on the top bar; “Update now” downloads to “Ready to update”, and “Restart now” restarts and comes back ready",
    async () => {
      await start("available");
      const offered = await until(button, "the update button");
      expect(offered).toEqual({ label: "Update", title: "Hollowhorn 1.1.5 is available. You have 1.1.3. Click to see what's new." });
      await picture("update-button-available");
      await openWindow();
      const text = await waitWindow("A new version is here");
      expect(text).toContain("Hollowhorn 1.1.5 is ready to download. You have 1.1.3. Here's what changed since then.");
      expect(text).toContain("The download is about 164 MB.");
      expect(text).toContain("1.1.5 · November 2, 2026");
      await picture("update-window-available");

      // The offer's facts fold shut as the progress folds open, and the button's face fades to the percent.
      // The download plays on while they are held, so the page reads them as it holds them.
      await holdMidway(
        "folds",
        "[data-modal-frame]",
        `${WINDOW} .up-fold[data-fold=opening]`,
        `{ folds: ${FOLDS},
           facts: document.querySelector('${WINDOW} [data-block=facts]').innerText,
           motion: document.querySelector('${WINDOW} [data-block=progress]').getAnimations().map((a) => [a.transitionProperty, a.effect.getTiming().duration, a.effect.getTiming().easing]) }`,
      );
      await holdMidway("face", ".up-button", ".up-button .up-face-leaving");
      await recordShown();
      await app!.input.click("button", "Update now");
      const midway = await heldMidway<{ folds: Folds; facts: string; motion: [string, number, string][] }>("folds");
      await heldMidway("face");
      await picture("update-mid-motion");
      expect(midway.folds.facts).toEqual({ fold: "shutting", inert: true, hidden: false });
      expect(midway.folds.progress).toEqual({ fold: "opening", inert: false, hidden: false });
      // Shutting, the facts keep their text.
      expect(midway.facts).toContain("The download is about 164 MB.");
      expect(midway.motion).toContainEqual(["grid-template-rows", 240, "cubic-bezier(0.65, 0, 0.35, 1)"]);
      await release("folds");
      await release("face");
      // The progress stays open only until the download is checked, which a busy machine can pass between two reads.
      const settled = await sawFolds(`folds.progress?.fold === "open" && folds.facts?.fold === "shut"`, "Ready to update", "the folds settled");
      expect(settled, "the folds settled before the download was ready").not.toBeNull();
      expect(settled!.facts).toEqual({ fold: "shut", inert: true, hidden: true });
      await sawWindow("Downloading the update");
      await sawFace("%");
      const ready = await waitWalk("Ready to update");
      expect(ready).toContain("Hollowhorn 1.1.5 is downloaded and checked.");
      expect(ready).toContain("Update when I quit");
      await faceReads("Restart to update");
      await picture("update-window-ready");
      // Opened again while the update is ready, the window's first focus is the quiet way out.
      await app!.input.press("Escape");
      await until(() => read<boolean>(`return document.querySelector('${WINDOW}') === null`), "the window closed");
      await openWindow();
      await until(() => read<boolean>("return document.activeElement?.textContent === 'Update when I quit'"), "the first focus on “Update when I quit”");

      await recordShown();
      await app!.input.click("button", "Restart now");
      const restarting = await sawWindow("Restarting… Hollowhorn opens again in a few seconds.");
      expect(restarting).not.toContain("Restart now");
      await picture("update-window-installing");
      await waitWindow("Restart now");
      expect(await windowText()).toContain("Hollowhorn 1.1.5 is downloaded and checked.");
    },
    LONG_MS,
  );

  test(
    "“downloading” shows 42% on the button and in the window, and “Cancel download” returns to the offer",
    async () => {
      await start("downloading");
      expect(await until(button, "the update button")).toEqual({ label: "42%", title: "Downloading Hollowhorn 1.1.5: 42%. Click to see the progress." });
      await openWindow();
      const text = await waitWindow("Downloading the update");
      expect(text).toContain("42% · 70 of 164 MB");
      expect(text).toContain("You can close this and keep playing.");
      await picture("update-window-downloading");
      await app!.input.click("button", "Cancel download");
      await waitWindow("A new version is here");
      expect(await windowText()).toContain("Update now");
      await faceReads("Update");
    },
    LONG_MS,
  );

  test(
    "“failed-disk” says how much space the update needs, with both buttons",
    async () => {
      await start("failed-disk");
      expect((await until(button, "the update button"))?.label).toBe("Update didn't finish");
      await openWindow();
      const text = await waitWindow("The update didn't finish");
      expect(text).toContain("There isn't enough free space for the update. It needs about 228 MB. Nothing has changed. Free up some space, then try again.");
      const labels = await read<string[]>(`return [...document.querySelectorAll('[data-modal-frame] button')].map((b) => b.textContent)`);
      expect(labels).toEqual(expect.arrayContaining(["Download from the website", "Try again"]));
      await picture("update-window-failed-disk");
    },
    LONG_MS,
  );

  test(
    "a value that is no demo state is refused with its line, and About says updates are off with its controls disabled",
    async () => {
      await start("bogus");
      await app!.shell.waitFor(/\[update\] HOLLOWHORN_UPDATE_DEMO=bogus is not a demo state: updates are off/);
      expect(await button()).toBeNull();
      await app!.page.run("document.querySelector('.tb-brand')?.click()");
      await until(() => read<boolean>(`return document.querySelector('[data-update-status]')?.textContent === 'Updates are off in this copy of Hollowhorn.'`), "the off status on About");
      const controls = await read<boolean[]>(`const s = document.querySelector('[data-updates-section]'); return [...s.querySelectorAll('button, input')].map((c) => c.disabled)`);
      expect(controls.slice(0, 2)).toEqual([true, true]);
      await picture("update-about-off");
    },
    LONG_MS,
  );
  test(
    "a packaged run with a test feed but no key keeps updates off, and About says so with its controls disabled",
    async () => {
      const packaged = await startPackaged((ud) => [`--user-data-dir=${ud}`, "--update-feed=http://127.0.0.1:9/update/stable.json"]);
      await packaged.shell.waitFor(/\[update\] test switches without .*: updates are off/);
      await until(() => read<boolean>("return document.querySelector('.tb-brand') !== null"), "the top bar");
      await packaged.page.run("document.querySelector('.tb-brand').click()");
      await until(() => read<boolean>(`return document.querySelector('[data-update-status]')?.textContent === 'Updates are off in this copy of Hollowhorn.'`), "the off status on About");
      const controls = await read<boolean[]>(`const s = document.querySelector('[data-updates-section]'); return [...s.querySelectorAll('button, input')].map((c) => c.disabled)`);
      expect(controls.slice(0, 2)).toEqual([true, true]);
      expect(await button()).toBeNull();
      await picture("update-about-packaged-no-key");
    },
    LONG_MS,
  );

  test(
    "while the welcome tour holds the frame, the update button simply shows, without its arrival",
    async () => {
      rig = await createShellRig();
      userDataWithLibrary(rig.dir, {});
      const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_TOUR: "show", HOLLOWHORN_UPDATE_DEMO: "available" });
      const page = await rig.pageOf("__hwnProbe");
      app = { shell, page, input: shellInput(page) };
      const shown = await until(
        () => read<{ moving: string[] } | null>(`
          const b = document.querySelector('.up-button');
          if (!b || document.querySelector('[data-intro]') === null) return null;
          return { moving: b.getAnimations().map((a) => a.animationName ?? a.transitionProperty ?? 'arrival') };`),
        "the update button under the intro mark",
      );
      expect(shown).toEqual({ moving: [] });
      await picture("update-button-intro");
    },
    LONG_MS,
  );
  test(
    "in a low window the release notes give way first, down to 88 px, and only then the window's body scrolls",
    async () => {
      await start("available", { width: 1400, height: 620 });
      await until(button, "the update button");
      await openWindow();
      await waitWindow("A new version is here");
      // Layout sizes, so the frame's own opening motion does not count.
      const fit = () =>
        read<{ notes: number; notesScroll: boolean; bodyScrolls: boolean }>(`
          const notes = document.querySelector('${WINDOW} [data-release-notes]');
          const body = document.querySelector('${WINDOW}').closest('.hh-modal-body');
          return { notes: notes.offsetHeight, notesScroll: notes.scrollHeight > notes.clientHeight, bodyScrolls: body.scrollHeight > body.clientHeight + 1 };`);
      const low = await fit();
      expect(low.notesScroll).toBe(true);
      expect(low.notes).toBeGreaterThan(88);
      expect(low.bodyScrolls).toBe(false);
      await picture("update-window-low");
      await app!.page.send("Emulation.setDeviceMetricsOverride", { width: 1400, height: 420, deviceScaleFactor: 1, mobile: false });
      await until(async () => (await fit()).notes === 88, "the notes at their least");
      expect((await fit()).bodyScrolls).toBe(true);
      await picture("update-window-lower");
    },
    LONG_MS,
  );
});
