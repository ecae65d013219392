// What a library the program must refuse or can't write says, on the real shell with the
// application's own page: a project file that is a link, and a library folder mounted read-only.
import { copyFileSync, mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput } from "./support/shell-input";

type Rig = Awaited<ReturnType<typeof createShellRig>>;
/**
 * One started application: its process and the connection to its page. What `launch` hands out
 * goes back through `quit`, so that both are ended before the next start.
 */
interface Running {
  shell: Shell;
  page: ShellPage;
}

/**
 * Chromium writes DevToolsActivePort into its profile folder when it opens its debugging port. A
 * copy left by the previous run on this rig goes first, so its stale port can't be taken for the
 * new one; `force` lets the first launch pass, when there is no such file.
 */
async function launch(rig: Rig): Promise<Running> {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
  const page = await rig.pageOf("__hwnProbe");
  return { shell, page };
}

/**
 * Waits for the process to exit, not just for the signal to be sent: the tests change files in the
 * library and start again on the same folders right after.
 */
async function quit({ shell, page }: Running): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

/**
 * Answers null while no card is drawn, so callers can poll it. `card` is the value of
 * data-gate-card, which tells the welcome card from a refusal.
 */
const gateCard = (page: ShellPage) =>
  page.run(`(() => {
    const card = document.querySelector("[data-gate-card]");
    if (!card) return null;
    return { card: card.dataset.gateCard, title: card.querySelector(".gate-title")?.textContent ?? null, texts: [...card.querySelectorAll(".gate-text")].map((p) => p.textContent) };
  })()`) as Promise<{ card: string; title: string | null; texts: string[] } | null>;

/**
 * The label must equal the button's whole text, ellipsis included; with no such button the click
 * throws in the page.
 */
const press = (page: ShellPage, label: string) => page.run(`[...document.querySelectorAll("[data-gate-card] button")].find((b) => b.textContent === ${JSON.stringify(label)}).click()`);
const frameShown = (page: ShellPage) => until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");
/**
 * Toasts already on their way out are passed over, so a text listed here still belongs to a
 * standing toast.
 */
const toastTexts = (page: ShellPage) => page.run(`[...document.querySelectorAll("[data-toast-host] .toast:not([data-leaving]) .toast-text")].map((t) => t.textContent)`) as Promise<string[]>;
const reportLines = (page: ShellPage) => page.run(`[...document.querySelectorAll("[data-diagnostics-report] .dg-line")].map((l) => l.textContent)`) as Promise<string[]>;

/** Mounts `folder` read-only over itself; false where this machine doesn't allow it. */
function mountReadOnly(folder: string): boolean {
  try {
    // execFileSync throws when the command is missing as well as when it exits with an error, so
    // both cases end in the catch.
    execFileSync("mount", ["--bind", "-o", "ro", folder, folder], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

// The tests share one rig and one library, and each of the first two puts the library back as it
// found it.
describe.skipIf(!hasDisplay)("refusals in their own words on the real shell", () => {
  let rig: Rig;
  let library: string;
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    copyFileSync(toneWav({ seconds: 2, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
    // A first run picks the library through the welcome card, so the later launches start with a
    // remembered folder that already holds its hollowhorn.json.
    const first = await launch(rig);
    await until(async () => (await gateCard(first.page))?.card === "welcome", "the welcome card");
    // The answer is set before the press, so it is there when the button asks for a folder.
    rig.answer(library);
    await press(first.page, "Choose a folder…");
    await frameShown(first.page);
    await quit(first);
  });
  afterAll(async () => {
    await rig?.dispose();
    removeFixtures();
  });

  test("a hollowhorn.json that is a link: the screen says so and what to do, and Diagnostics lists the warning", async () => {
    const file = join(library, "hollowhorn.json");
    const real = join(rig.dir, "elsewhere.json");
    // The link leads to the intact original, so the refusal can come from the link itself and not
    // from a missing or broken target.
    renameSync(file, real);
    symlinkSync(real, file);
    const running = await launch(rig);
    try {
      const card = await until(async () => {
        const shown = await gateCard(running.page);
        return shown?.card === "not-found" ? shown : null;
      }, "the refusal card");
      expect(card.title).toBe("Can't open your library");
      expect(card.texts[0]).toBe(
        "hollowhorn.json in this folder is a link to another file, and Hollowhorn doesn't follow links, so it opened nothing and changed nothing. Put the file itself in the folder in place of the link, then press Retry.",
      );
      await running.page.screenshot("app-refusal-link");
      await running.page.run("document.activeElement?.blur()");
      await shellInput(running.page).press("Control+Shift+D");
      const line = await until(async () => (await reportLines(running.page)).find((text) => / · main · Warning · \[project\] .*hollowhorn\.json is a symbolic link, which Hollowhorn doesn't follow/.test(text)) ?? null, "the link's warning in Diagnostics");
      expect(line).toBeTruthy();
    } finally {
      await quit(running);
      // Removing a link leaves its target alone, so the real file can then be moved back into
      // place.
      rmSync(file);
      renameSync(real, file);
    }
  });

  test("a library folder mounted read-only opens, and says it can't be written, never that it is newer", async (ctx) => {
    // `skip` throws, so nothing below runs; it stands outside the try so that no unmount is
    // attempted for a mount that failed.
    if (!mountReadOnly(library)) ctx.skip();
    try {
      const running = await launch(rig);
      try {
        await frameShown(running.page);
        const texts = await until(async () => {
          const shown = await toastTexts(running.page);
          // All the texts are returned, not just the match, so the check for "newer" covers every
          // toast then standing.
          return shown.some((text) => text.startsWith("Read-only")) ? shown : null;
        }, "the read-only toast");
        expect(texts).toContain("Read-only: Hollowhorn can't write to this library's folder");
        expect(texts.join(" ")).not.toMatch(/newer/);
        await running.page.screenshot("app-refusal-read-only");
      } finally {
        // The application exits before the unmount, which fails while a process still uses the
        // mount.
        await quit(running);
      }
    } finally {
      execFileSync("umount", [library], { stdio: "ignore" });
    }
  });
  // Last: the reset settings forget the library.
  test("a damaged settings.json: its warning is in Diagnostics' errors and warnings", async () => {
    // The text breaks off where the path's value should be, so it can't be parsed and no library
    // is remembered: the welcome card comes up.
    writeFileSync(join(rig.dir, "ud", "settings.json"), '{"masterVolume": 4, "libraryPath": ');
    const running = await launch(rig);
    try {
      await until(async () => (await gateCard(running.page))?.card === "welcome", "the welcome card");
      await running.page.run("document.activeElement?.blur()");
      await shellInput(running.page).press("Control+Shift+D");
      const line = await until(async () => (await reportLines(running.page)).find((text) => / · main · Warning · \[settings\] .*settings\.json was invalid; kept it as /.test(text)) ?? null, "the settings warning in Diagnostics");
      expect(line).toBeTruthy();
    } finally {
      await quit(running);
    }
  });
});
