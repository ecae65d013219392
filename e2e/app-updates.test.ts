// The update screens on the real shell, walked by the demo updater of a development run: the top
// bar's button, every face of the update window it opens, and a refused demo value that keeps
// updates off and says so on the About page.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { openAppOnLibrary, type AppOnLibrary } from "./support/app-on-library";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until } from "./support/real-shell";

const LONG_MS = 180_000;
const WINDOW = "[data-update-window]";

let rig: Awaited<ReturnType<typeof createShellRig>> | null = null;
let app: AppOnLibrary | null = null;

async function start(demo: string): Promise<AppOnLibrary> {
  rig = await createShellRig();
  const library = join(rig.dir, "Library");
  mkdirSync(library, { recursive: true });
  copyFileSync(toneWav({ seconds: 4, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
  app = await openAppOnLibrary(rig, library, 1, { env: { HOLLOWHORN_UPDATE_DEMO: demo }, viewport: { width: 1400, height: 900 } });
  return app;
}

const read = <T>(script: string) => app!.page.run(`(() => { ${script} })()`) as Promise<T>;
const windowText = () => read<string>(`return document.querySelector('[data-modal-frame]')?.innerText ?? ''`);
/** The button's showing face, not one still fading out. */
const button = () =>
  read<{ label: string; title: string } | null>(`const b = document.querySelector('.up-button'); return b && { label: b.querySelector('.up-face:not(.up-face-leaving) .up-label').textContent, title: b.title }`);
const faceReads = (label: string) => until(async () => (await button())?.label === label, `the button reading “${label}”`);
const waitWindow = (text: string) =>
  until(async () => {
    const shown = await windowText();
    return shown.includes(text) ? shown : null;
  }, `the update window saying “${text}”`);

const picture = (name: string) => app!.page.screenshot(name);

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

      await app!.input.click("button", "Update now");
      await waitWindow("Downloading the update");
      await until(async () => (await button())?.label.endsWith("%"), "the percent face");
      const ready = await waitWindow("Ready to update");
      expect(ready).toContain("Hollowhorn 1.1.5 is downloaded and checked.");
      expect(ready).toContain("Update when I quit");
      await faceReads("Restart to update");
      await picture("update-window-ready");

      await app!.input.click("button", "Restart now");
      const restarting = await waitWindow("Restarting… Hollowhorn opens again in a few seconds.");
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
});
