// The screens shown before a library opens, on the real shell with the application's own page:
// a library renamed away, a project file gone, a project from a newer program, the demo copy; and
// what a library the program must refuse or can't write says: a project file that is a link, a
// folder mounted read-only, a damaged settings file.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { PROJECT_FORMAT } from "../shared/project-format";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput } from "./support/shell-input";

/**
 * Taken from what createShellRig resolves to, so the helpers below follow that function's result
 * without a second declaration to keep in step.
 */
type Rig = Awaited<ReturnType<typeof createShellRig>>;
/**
 * What launch hands out and quit takes back. Each launch needs its quit before the same rig starts
 * again, because the next start uses the same folders.
 */
interface Running {
  shell: Shell;
  page: ShellPage;
}

const ROOT = join(import.meta.dirname, "..");

/**
 * Starts the shell on the rig's own folders and answers once the rig has found the page. Launches
 * on one rig share the "ud" folder, so a library chosen in one run is still the chosen one in the
 * next.
 */
async function launch(rig: Rig, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  // Chromium writes its debugging port to this file. A copy left by an earlier run in the same
  // profile would name a port that is no longer served, so it goes before the start; force covers
  // the first launch, when there is none.
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  // The caller's env is spread last, so it can override the two test defaults as well as add to
  // them.
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...env });
  const page = await rig.pageOf("__hwnProbe");
  return { shell, page };
}

/**
 * Ends a run in order: the driver's page first, then the interrupt, then the wait. Callers rename,
 * delete or unmount files right after this, so it must not answer while the process still runs.
 */
async function quit({ shell, page }: Running): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

/** The gate card's texts and buttons as a reader meets them. */
async function gateCard(page: ShellPage) {
  // The script runs inside the page, so it answers plain strings and arrays, not elements. No card
  // gives null as a whole, while a card without a path or status line gives null for that field
  // alone.
  return (await page.run(`(() => {
    const card = document.querySelector("[data-gate-card]");
    if (!card) return null;
    return {
      card: card.dataset.gateCard,
      title: card.querySelector(".gate-title")?.textContent ?? null,
      texts: [...card.querySelectorAll(".gate-text")].map((p) => p.textContent),
      path: card.querySelector(".gate-path")?.textContent ?? null,
      buttons: [...card.querySelectorAll("button")].map((b) => b.textContent),
      status: card.querySelector(".gate-status")?.textContent ?? null,
      focused: document.activeElement?.textContent ?? null,
    };
  })()`)) as { card: string; title: string; texts: string[]; path: string | null; buttons: string[]; status: string | null; focused: string | null } | null;
}

/**
 * Another card on screen counts as not there yet, so a passing screen doesn't end the wait. The
 * answer is never null, which spares the tests a check.
 */
const cardOf = async (page: ShellPage, id: string) => until(async () => {
  const card = await gateCard(page);
  return card?.card === id ? card : null;
}, `the gate card "${id}"`);

/**
 * The label must match the button's whole text, the "…" included. JSON.stringify turns it into a
 * quoted script literal; a label that no button has makes the script throw on undefined instead of
 * passing quietly.
 */
const press = (page: ShellPage, label: string) =>
  page.run(`[...document.querySelectorAll("[data-gate-card] button")].find((b) => b.textContent === ${JSON.stringify(label)}).click()`);

/**
 * Both halves are needed: the top bar has to be there and the gate has to be gone, so a frame
 * drawn behind a gate doesn't count as open.
 */
const frameShown = (page: ShellPage) => until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");

/** A library folder with one sound, chosen on the welcome screen and opened once; answers its path. */
async function chosenLibrary(rig: Rig): Promise<string> {
  const library = join(rig.dir, "Library");
  mkdirSync(library, { recursive: true });
  copyFileSync(toneWav({ seconds: 2, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
  const first = await launch(rig);
  await cardOf(first.page, "welcome");
  // Set before the press, so the answer is already waiting when the button asks for a folder.
  rig.answer(library);
  await press(first.page, "Choose a folder…");
  await frameShown(first.page);
  // Only the remembered choice is wanted here. The tests start their own shell on this rig, and
  // they change the library before it starts.
  await quit(first);
  return library;
}

/** A shell rig with a chosen library for the describe it is called in, made before its tests and removed after. */
function libraryBed(): { readonly rig: Rig; readonly library: string } {
  let rig: Rig | undefined;
  let library: string | undefined;
  // The hooks belong to the describe that calls libraryBed, so two describes calling it get a rig
  // and a library each.
  beforeAll(async () => {
    rig = await createShellRig();
    library = await chosenLibrary(rig);
  });
  // The rig may be undefined here if making it failed, hence the optional call.
  afterAll(async () => {
    await rig?.dispose();
    removeFixtures();
  });
  // Getters, because a describe's body runs while the tests are being collected, before beforeAll
  // has filled the variables. Read bed.rig and bed.library inside a test or a callback;
  // destructuring them at the top of a describe would throw.
  return {
    get rig() {
      if (!rig) throw new Error("libraryBed: no rig outside the tests");
      return rig;
    },
    get library() {
      if (!library) throw new Error("libraryBed: no library outside the tests");
      return library;
    },
  };
}

describe.skipIf(!hasDisplay)("the gate screens on the real shell", () => {
  const bed = libraryBed();

  // In order: each case leaves the library as the next one expects it.
  const away = () => `${bed.library} (moved)`;
  const NEVER_OTHER = "Hollowhorn never opens a different library on its own.";
  // The table is built during collection, so the cases touch the library's path only inside
  // prepare and after. The expected path is read from the bed in the test's body for the same
  // reason.
  test.each([
    {
      what: "a library renamed away, then back",
      prepare: () => renameSync(bed.library, away()),
      title: "Library not found",
      texts: ["Hollowhorn can't reach your library at", `The drive may be disconnected, or the folder was moved or renamed. ${NEVER_OTHER}`],
      buttons: ["Retry", "Locate…", "Choose another…"],
      still: "Still not reachable.",
      shot: "app-gate-not-found",
      // Runs while the shell is still on the not-found screen: with the folder back under its old
      // name, Retry has to open it. This also puts the library back for the next case.
      async after(page: ShellPage) {
        renameSync(away(), bed.library);
        await press(page, "Retry");
        await frameShown(page);
      },
    },
    {
      what: "a project file gone with its backups",
      prepare() {
        // Without force, so this throws if the project file isn't there, which would mean the case
        // before didn't put the library back.
        rmSync(join(bed.library, "hollowhorn.json"));
        rmSync(join(bed.library, ".hollowhorn"), { recursive: true, force: true });
      },
      title: "Library not found",
      texts: [
        "The folder is there, but Hollowhorn's project file, hollowhorn.json, isn't in it.",
        "If you moved your library, choose Locate…. If a sync service is still downloading the folder, wait and press Retry.",
      ],
      buttons: ["Retry", "Locate…", "Choose another…"],
      still: "Still can't open it.",
      shot: "app-gate-no-project",
    },
    {
      what: "a project from a newer program",
      // Keeps the real format name and raises only the version, so the file is refused for its
      // version and not as some foreign file. It also writes anew the project file that the case
      // before deleted.
      prepare: () => writeFileSync(join(bed.library, "hollowhorn.json"), JSON.stringify({ format: PROJECT_FORMAT, schemaVersion: 99, assets: "kept in a newer shape" })),
      title: "This library needs a newer Hollowhorn",
      texts: ["It was saved by a newer version of Hollowhorn than this one. Install the newer version to open it.", NEVER_OTHER],
      buttons: ["Retry", "Choose another…"],
      still: "Still can't open it.",
      shot: "app-gate-too-new",
    },
  ])("$what: its screen with the path, Retry focused; Retry adds $still", async ({ prepare, title, texts, buttons, still, shot, after }: { prepare(): void; title: string; texts: string[]; buttons: string[]; still: string; shot: string; after?(page: ShellPage): Promise<void> }) => {
    prepare();
    const running = await launch(bed.rig);
    try {
      // All three cases share the card id "not-found"; the title, texts and buttons tell them
      // apart.
      const card = await cardOf(running.page, "not-found");
      // The null status matters: it shows that the still-missing line comes from pressing Retry
      // and wasn't there from the start.
      expect(card).toMatchObject({ title, texts, path: bed.library, buttons, status: null, focused: "Retry" });
      await press(running.page, "Retry");
      // The status is null until the retry has failed, so the wait ends on the first line shown,
      // and that line is then compared.
      expect(await until(async () => (await gateCard(running.page))?.status, "the still-missing line")).toBe(still);
      await running.page.screenshot(shot);
      await after?.(running.page);
    } finally {
      await quit(running);
    }
  });
});

/** The copying card as the page first drew it, watched from the moment the driver reaches the page. */
const WATCH_COPYING = `(() => {
  const read = () => {
    const card = document.querySelector("[data-gate-card=copying]");
    if (card && !window.__copying) window.__copying = { title: card.querySelector(".gate-title")?.textContent, texts: [...card.querySelectorAll(".gate-text")].map((p) => p.textContent), buttons: card.querySelectorAll("button").length };
  };
  read();
  new MutationObserver(read).observe(document.body, { subtree: true, childList: true });
})()`;

describe.skipIf(!hasDisplay)("the demo library's copy on the real shell", () => {
  test("held back until the page has shown it, the copy shows “Setting up the demo library…” and then opens the demo", async () => {
    // The copy waits for a file the test writes once the page has drawn the card, so a page that
    // comes up late on a loaded machine still sees it.
    const rig = await createShellRig();
    // Only a path at this point. The file's later appearance is the signal, so it must not exist
    // when the shell starts.
    const hold = join(rig.dir, "copy-may-go");
    try {
      const running = await launch(rig, {
        HOLLOWHORN_STARTER_SOURCE: join(ROOT, "starter-library"),
        HOLLOWHORN_STARTER_TARGET: join(rig.dir, "Hollowhorn Library"),
        HOLLOWHORN_STARTER_HOLD_FILE: hold,
      });
      try {
        // Installed before any waiting. It keeps the first card it sees in window.__copying, which
        // can still be read after the card itself has left the page.
        await running.page.run(WATCH_COPYING);
        await until(() => running.page.run("document.querySelector('.gate-copying') !== null"), "the copying card");
        // Shown once it has faded in, so a fast copy never flashes it.
        await until(() => running.page.run("getComputedStyle(document.querySelector('.gate-copying')).opacity === '1'"), "the copying card faded in");
        await running.page.screenshot("app-gate-copying");
        // Lets the copy go. Everything that needs the card on screen, the fade and the screenshot,
        // has to come before this line.
        writeFileSync(hold, "");
        await frameShown(running.page);
        const seen = await running.page.run("window.__copying ?? null");
        expect(seen).toEqual({
          title: "Setting up the demo library…",
          texts: ["Copying demo music, ambience and sound effects. This takes a few seconds the first time."],
          buttons: 0,
        });
        // Asks the program's own state too, since the frame on screen alone doesn't say that the
        // library's phase is "open".
        expect(((await running.page.run("__hwnProbe.library()")) as { phase: string }).phase).toBe("open");
      } finally {
        // The shell ends before the outer finally disposes of the rig whose folders it uses.
        await quit(running);
      }
    } finally {
      await rig.dispose();
    }
  });
});

/**
 * Toasts marked data-leaving are left out, so one on its way off the screen isn't taken for a
 * current message.
 */
const toastTexts = (page: ShellPage) => page.run(`[...document.querySelectorAll("[data-toast-host] .toast:not([data-leaving]) .toast-text")].map((t) => t.textContent)`) as Promise<string[]>;
const reportLines = (page: ShellPage) => page.run(`[...document.querySelectorAll("[data-diagnostics-report] .dg-line")].map((l) => l.textContent)`) as Promise<string[]>;

/** The Diagnostics report's line that matches, once the report shows it. */
async function reportLine(page: ShellPage, line: RegExp, what: string): Promise<string> {
  // Takes the focus off whatever holds it, so the shortcut isn't typed into a field or handled by
  // a focused control.
  await page.run("document.activeElement?.blur()");
  await shellInput(page).press("Control+Shift+D");
  // A missing report gives an empty list and so null, which keeps the wait going until the report
  // is open and has the line.
  return until(async () => (await reportLines(page)).find((text) => line.test(text)) ?? null, what);
}

/** Mounts `folder` read-only over itself; false where this machine doesn't allow it. */
function mountReadOnly(folder: string): boolean {
  // A bind mount lays a read-only view over the folder and leaves the files beneath as they are. A
  // missing mount command and a refused one both throw, and both answer false. After true, the
  // caller has to unmount.
  try {
    execFileSync("mount", ["--bind", "-o", "ro", folder, folder], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasDisplay)("refusals in their own words on the real shell", () => {
  const bed = libraryBed();

  test("a hollowhorn.json that is a link: the screen says so and what to do, and Diagnostics lists the warning", async () => {
    const file = join(bed.library, "hollowhorn.json");
    const real = join(bed.rig.dir, "elsewhere.json");
    // The real project file moves out of the library and a link to it takes its place. The target
    // is the same valid project, so the link is the only reason left to refuse it.
    renameSync(file, real);
    symlinkSync(real, file);
    const running = await launch(bed.rig);
    try {
      const card = await cardOf(running.page, "not-found");
      expect(card.title).toBe("Can't open your library");
      expect(card.texts[0]).toBe(
        "hollowhorn.json in this folder is a link to another file, and Hollowhorn doesn't follow links, so it opened nothing and changed nothing. Put the file itself in the folder in place of the link, then press Retry.",
      );
      await running.page.screenshot("app-refusal-link");
      await reportLine(running.page, / · main · Warning · \[project\] .*hollowhorn\.json is a symbolic link, which Hollowhorn doesn't follow/, "the link's warning in Diagnostics");
    } finally {
      await quit(running);
      // Removes the link, not the file it points to; then the real file goes back, since the next
      // test opens this library.
      rmSync(file);
      renameSync(real, file);
    }
  });

  test("a library folder mounted read-only opens, and says it can't be written, never that it is newer", async (ctx) => {
    // skip ends the test by throwing. It stands before the try, so the umount below doesn't run
    // for a mount that was never made.
    if (!mountReadOnly(bed.library)) ctx.skip();
    try {
      const running = await launch(bed.rig);
      try {
        await frameShown(running.page);
        // Waits for the read-only toast but answers every toast shown at that moment, so the check
        // for "newer" covers the others too.
        const texts = await until(async () => {
          const shown = await toastTexts(running.page);
          return shown.some((text) => text.startsWith("Read-only")) ? shown : null;
        }, "the read-only toast");
        expect(texts).toContain("Read-only: Hollowhorn can't write to this library's folder");
        expect(texts.join(" ")).not.toMatch(/newer/);
        // Nor does any disabled control's tooltip: the rows' pins, the tiles' pins, the fields.
        const titles = (await running.page.run(`[...document.querySelectorAll("[title]")].map((e) => e.getAttribute("title"))`)) as string[];
        expect(titles.filter((t) => /newer Hollowhorn/.test(t))).toEqual([]);
        // Proves that tooltips were really collected; the empty list expected above would also
        // come from a page with no titles at all.
        expect(titles).toContain("This library's project file can't be written, so changes can't be saved.");
        await running.page.screenshot("app-refusal-read-only");
      } finally {
        await quit(running);
      }
    } finally {
      // After quit, because a mount stays busy while a process has files open in it. It runs on
      // failure too, so the folder is writable again for the next test and the clean-up.
      execFileSync("umount", [bed.library], { stdio: "ignore" });
    }
  });

  // Last: the reset settings forget the library.
  test("a damaged settings.json: its warning is in Diagnostics' errors and warnings", async () => {
    // The text stops after "libraryPath":, so it can't be parsed as JSON and neither value in it
    // can be used.
    writeFileSync(join(bed.rig.dir, "ud", "settings.json"), '{"masterVolume": 4, "libraryPath": ');
    const running = await launch(bed.rig);
    try {
      // The welcome card, not the library, shows that the remembered path went with the damaged
      // settings.
      await cardOf(running.page, "welcome");
      await reportLine(running.page, / · main · Warning · \[settings\] .*settings\.json was invalid; kept it as /, "the settings warning in Diagnostics");
    } finally {
      await quit(running);
    }
  });
});
