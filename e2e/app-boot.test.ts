// The application's own page on the real shell: it boots, builds its runtime, opens a library of
// generated files through the bridge, plays through the stage controller, follows a deleted file,
// and sleeps while the Audio Lab shows.
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import type { ProbeCard } from "./support/probe-shapes";

/**
 * `rig`, `page` and `library` are set in the first suite's `beforeAll` and shared by its tests,
 * which build on one another in order: the library opened first is where Rain is then placed from,
 * the next test deletes Rain's file while its card is up, and the last adds Wind beside that card.
 * Run alone, a later test has no open library to work on. The other suites leave these variables
 * alone and start a shell per test.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let library: string;
/**
 * `call` is pasted in as source text, so "stage()" runs `__hwnProbe.stage()` in the page. `T` is a
 * cast with no check at run time, and `page` is read at the moment of the call, so this works once
 * `beforeAll` has set it.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;

/** Runs `use` on the page of a shell of its own, started with `env`, whose page is known by its `probeName` global. */
async function onOwnShell(env: NodeJS.ProcessEnv, probeName: string, use: (shown: ShellPage) => Promise<void>): Promise<void> {
  const other = await createShellRig();
  try {
    other.startShell(env);
    const shown = await other.pageOf(probeName);
    await use(shown);
    shown.close();
  } finally {
    // Runs also when the start, the wait for the page or `use` throws, so a failing test does not
    // leave its rig behind; the error still reaches the test.
    await other.dispose();
  }
}

describe.skipIf(!hasDisplay)("the application's page on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Ambience"), { recursive: true });
    const tone = toneWav({ seconds: 20, hz: 330, sampleRate: 22_050, channels: 1 });
    for (const name of ["Rain", "Wind", "Fire"]) copyFileSync(tone, join(library, "Ambience", `${name}.wav`));
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails before both are assigned: a plain call on
    // undefined would throw here and skip the clean-up that follows.
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("from a cold start the page asks for a library, and the chosen one is listed with its project ready", async () => {
    await until(() => page.run("document.body.innerText.includes('Welcome to Hollowhorn')"), "the welcome screen");
    await page.screenshot("app-welcome");
    // The answer is set before the click, so it is already there when the click makes the shell
    // ask for a folder.
    rig.answer(library);
    await page.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    const listed = await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: { name: string; duration: string }[] }>("library()");
      // Returning null keeps the wait going. The count of three is needed because `every` is true
      // for an empty list, so an open library with no rows yet would otherwise pass as measured.
      return state.phase === "open" && state.project === "ready" && state.rows.every((row) => row.duration !== "…") && state.rows.length === 3 ? state : null;
    }, "the library listed and measured");
    await until(() => probe<boolean>("frameDrawn()"), "the frame drawn");
    // The files were written as Rain, Wind, Fire, so this also checks that the rows come sorted by
    // name.
    expect(listed.rows.map((row) => row.name)).toEqual(["Fire", "Rain", "Wind"]);
    await page.screenshot("app-library-open");
    expect(await probe<string[]>("csp()")).toEqual([]);
  });

  test("a sound placed through the stage controller sounds on the ambience bus", async () => {
    const rows = (await page.run("__hwnProbe.stage()")) as { cards: ProbeCard[] };
    // The stage must start empty, since the checks that follow take `cards[0]` to be Rain's card.
    expect(rows.cards).toEqual([]);
    const ids = (await page.run("[...document.querySelectorAll('[data-library-row] .lib-name-text')].map((n) => n.textContent)")) as string[];
    expect(ids).toContain("Rain");
    await page.run(`(async () => {
      const id = await hwn.library.list().then((s) => s.assets.find((a) => a.name === "Rain").id);
      return __hwnProbe.dispatch({ type: "place", assetId: id, target: { kind: "slot", slot: 2 } });
    })()`);
    const sounding = await until(async () => {
      const stage = await probe<{ cards: ProbeCard[]; buses: { ambience: number } }>("stage()");
      // A card that says it plays is not enough: the bus level must also rise above 0.01, which
      // shows signal arriving there. The stage is returned whole so that the assertion reads the
      // same snapshot that passed.
      return stage.cards[0]?.engine === "playing" && stage.buses.ambience > 0.01 ? stage : null;
    }, "the card sounding");
    expect(sounding.cards[0]).toMatchObject({ slot: 2, name: "Rain", playing: true });
    await page.screenshot("app-stage-playing");
  });

  test("deleting the playing file gives its card the line “File not found”", async () => {
    rmSync(join(library, "Ambience", "Rain.wav"));
    const card = await until(async () => {
      const stage = await probe<{ cards: ProbeCard[] }>("stage()");
      return stage.cards[0]?.line === "File not found" ? stage.cards[0] : null;
    }, "the missing file's line");
    // The card is kept in the slot it was placed in; losing the file changes its line and does not
    // remove it.
    expect(card.slot).toBe(2);
  });

  test("Ctrl+Alt+Shift+L opens the Audio Lab: the stage stops at once and the engine sleeps 850 ms later", async () => {
    const wind = await page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === "Wind").id)`);
    // The id was fetched into the test's process, so `JSON.stringify` turns it back into a literal
    // for the page's source. Slot 1 is used because Rain's card still holds slot 2, which is also
    // why Wind is looked up by slot and not by position.
    await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(wind)}, target: { kind: "slot", slot: 1 } })`);
    await until(async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.some((c) => c.slot === 1 && c.engine === "playing"), "Wind playing");
    await page.run(`window.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyL", key: "L", ctrlKey: true, altKey: true, shiftKey: true, bubbles: true, cancelable: true }))`);
    expect(await page.run("location.hash")).toBe("#/lab");
    const stopped = await probe<{ cards: ProbeCard[] }>("stage()");
    // This and the next check read once, without polling: the stop must already have happened
    // while the engine is still running. Waiting here could let the engine fall asleep and lose
    // the order being tested.
    expect(stopped.cards.find((card) => card.slot === 1)?.transport).toBe("stoppedByStopAll");
    expect(await probe<{ state: string }>("audio()").then((a) => a.state)).toBe("running");
    await until(async () => (await probe<{ state: string }>("audio()")).state === "suspended", "the engine asleep");
    // The Lab's screen is a chunk of its own, drawn once its code has loaded.
    await until(() => page.run("document.body.innerText.includes('Audio Lab')"), "the Audio Lab's screen");
    expect(await page.run("document.body.innerText.includes('Audio Lab')")).toBe(true);
    await page.run("location.hash = ''");
    await until(async () => (await probe<{ state: string }>("audio()")).state === "running", "the engine awake again");
  });
});

describe.skipIf(!hasDisplay)("the application's page without the probe switch", () => {
  test("has no probe", async () => {
    // The page is recognised by `hwn`, because waiting for the probe's global would never end
    // where the probe is expected to be absent.
    await onOwnShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_PROBE: "" }, "hwn", async (shown) => {
      // Absence proves something only after loading is complete; earlier, the probe might merely
      // not have been set yet.
      await until(() => shown.run("document.readyState === 'complete'"), "the page loaded");
      expect(await shown.run("typeof globalThis.__hwnProbe")).toBe("undefined");
    });
  });
});

describe.skipIf(!hasDisplay)("the application's page when its code does not load", () => {
  test("with the page's module held back, the window already shows the saved theme's colour", async () => {
    await onOwnShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" }, "__hwnProbe", async (shown) => {
      // Awaited before the reload, so the theme is stored by the time the new document starts.
      await shown.run("hwn.settings.set({ theme: 'dungeon' }).then(() => true)");
      // The module's file name is read from the page, so the blocking pattern follows whatever
      // name the build gave it.
      const entry = String(await shown.run("document.querySelector('script[data-main]').dataset.main"));
      await shown.send("Network.enable", {});
      await shown.send("Network.setBlockedURLs", { urls: [`*/${entry}`] });
      await shown.send("Page.navigate", { url: String(await shown.run("location.href")) });
      await until(() => shown.run("document.readyState === 'complete' && document.documentElement.dataset.theme === 'dungeon'"), "the first frame's theme");
      const colours = (await shown.run(
        "[getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.documentElement).getPropertyValue('--bg').trim(), document.getElementById('root').childElementCount]",
      )) as [string, string, number];
      // The dungeon's own background, not the default theme's (#15100d) nor a transparent page.
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(colours[1].slice(at, at + 2), 16));
      // Without this, the comparison below would also pass on a page that had fallen back to the
      // default theme.
      expect(colours[1]).not.toBe("#15100d");
      // The custom property comes back as written, in hex, while the computed background comes
      // back as rgb(), so the hex is converted pair by pair. For example, #15100d splits into 15,
      // 10 and 0d and gives rgb(21, 16, 13).
      expect(colours[0]).toBe(`rgb(${r}, ${g}, ${b})`);
      // Nothing of the page's module ran: the root is still empty.
      expect(colours[2]).toBe(0);
      await shown.screenshot("app-first-frame");
    });
  });

  test("a press on the brand while the application's code still comes opens About once it is in", async () => {
    await onOwnShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" }, "__hwnProbe", async (shown) => {
      await until(() => shown.run("document.body?.innerText.includes('Welcome to Hollowhorn') === true"), "the welcome screen");
      // The engine's chunk, which the application needs before it is in, is held on its way until
      // the press is made: the boot's empty frame stands however slow the machine is meanwhile.
      // Without the cache: the page's own memory of its scripts answers before any request is seen.
      let held: string | null = null;
      // Listening starts before `Fetch.enable`, so the pause cannot come before there is a handler
      // for it.
      const off = shown.on<{ requestId: string }>("Fetch.requestPaused", ({ requestId }) => {
        // Keeps the first paused request's id, the one released after the press.
        held ??= requestId;
      });
      await shown.send("Network.enable", {});
      await shown.send("Network.setCacheDisabled", { cacheDisabled: true });
      await shown.send("Fetch.enable", { patterns: [{ urlPattern: "*/audio-engine-*.js", requestStage: "Request" }] });
      await shown.send("Page.navigate", { url: String(await shown.run("location.href")) });
      const engineRequest = await until(() => held, "the engine's chunk asked for and held");
      await until(() => shown.run("document.querySelector('.gate-top .tb-brand') !== null"), "the boot frame's brand");
      // Pressed on the empty frame: nothing of the application is drawn in its centre yet.
      expect(await shown.run("document.querySelector('.gate-top .tb-brand').click(), document.querySelector('.gate-centre').childElementCount")).toBe(0);
      await shown.screenshot("app-boot-early-brand");
      off();
      // The held request is released by its id while interception is still on; `Fetch.disable`
      // comes after, since the id belongs to that session of interception.
      await shown.send("Fetch.continueRequest", { requestId: engineRequest });
      await shown.send("Fetch.disable", {});
      await until(() => shown.run("document.querySelector('[data-update-status]') !== null"), "About, opened by the early press");
    });
  });

  test("the gate's frame says so with the failure's own words, and Try again starts the page anew", async () => {
    await onOwnShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" }, "__hwnProbe", async (shown) => {
      await until(() => shown.run("document.body?.innerText.includes('Welcome to Hollowhorn') === true"), "the welcome screen");
      // The engine's chunk, which the application loads after the gate's empty frame.
      await shown.send("Network.enable", {});
      await shown.send("Network.setBlockedURLs", { urls: ["*/audio-engine-*.js"] });
      await shown.send("Page.navigate", { url: String(await shown.run("location.href")) });
      await until(() => shown.run("document.querySelector('[data-gate-card=\"frame-failed\"]') !== null"), "the failure's card");
      // The card must name the file that failed, such as audio-engine-1A2B3C4D.js, and not just
      // say that something went wrong.
      expect(await shown.run("document.querySelector('[data-gate-card=\"frame-failed\"] .gate-path').textContent")).toMatch(/audio-engine-[A-Z0-9]{8}\.js/);
      // Besides checking where the focus lands, this makes sure that the later click on
      // `activeElement` presses Try again.
      expect(await shown.run("document.activeElement.textContent")).toBe("Try again");
      await shown.screenshot("app-boot-load-failed");
      // The block is lifted before the press; otherwise the new start would fail on the same chunk
      // again.
      await shown.send("Network.setBlockedURLs", { urls: [] });
      await shown.run("document.activeElement.click(), true");
      await until(() => shown.run("document.body?.innerText.includes('Welcome to Hollowhorn') === true"), "the welcome screen after Try again");
    });
  });
});
