// The top bar, the gate and the global keys of the application's own page on the real shell.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";

/**
 * One rig serves both launches of the test: the saved volume survives because they share its
 * user-data folder.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;

async function launch(): Promise<{ shell: Shell; page: ShellPage }> {
  // A port file left by the first launch would point the second at a browser that has ended. With
  // force, the first launch doesn't fail for want of the file.
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  // A hidden run also keeps the first-run tour from opening on this fresh folder.
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
  const page = await rig.pageOf("__hwnProbe");
  await until(() => page.run("__hwnProbe.audio() !== null"), "the runtime");
  return { shell, page };
}

/**
 * Waiting for the exit matters: the next launch uses the same user-data folder and must not
 * overlap this one.
 */
async function quit({ shell, page }: { shell: Shell; page: ShellPage }): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

/**
 * Read afresh at each call. Before the first save there is no file, and the empty object leaves
 * masterVolume undefined, which a wait for 0 doesn't mistake for a saved value.
 */
const settings = () => {
  const file = join(rig.dir, "ud", "settings.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { masterVolume?: number }) : {};
};

/**
 * Builds page source, not an event: target is pasted in as an expression, init as JSON. The event
 * bubbles and can be cancelled unless init says otherwise.
 */
const key = (target: string, init: KeyboardEventInit) =>
  `${target}.dispatchEvent(new KeyboardEvent("keydown", ${JSON.stringify({ bubbles: true, cancelable: true, ...init })}))`;

describe.skipIf(!hasDisplay)("the application's top bar and keys on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
  });
  afterAll(async () => {
    await rig?.dispose();
    removeFixtures();
  });

  test("a fresh user-data folder welcomes with “Choose a folder…” focused; the master slider at 0 is saved and comes back at the next launch; Ctrl+. stops everything", async () => {
    const library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    copyFileSync(toneWav({ seconds: 20, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));

    const first = await launch();
    await until(() => first.page.run("document.body.innerText.includes('Welcome to Hollowhorn')"), "the welcome screen");
    expect(await first.page.run("document.activeElement && document.activeElement.textContent")).toContain("Choose a folder…");
    // The folder is set before the click, so the answer is ready when the button asks for one.
    rig.answer(library);
    await first.page.run("document.activeElement.click()");
    await until(() => first.page.run("document.querySelector('[data-top-bar] [role=slider]') !== null"), "the top bar");
    await first.page.screenshot("app-top-bar");

    await first.page.run("document.querySelector('[data-top-bar] [role=slider]').focus()");
    // Home takes a slider to its least value, here 0. The key goes to the focused element, hence
    // the focus call before it.
    await first.page.run(key("document.activeElement", { key: "Home", code: "Home" }));
    // The wait is on the file, not the slider, since the file is what the second launch has to
    // start from.
    await until(async () => settings().masterVolume === 0, "masterVolume 0 in settings.json");

    const id = await first.page.run(`hwn.library.list().then((s) => s.assets[0].id)`);
    await first.page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(id)}, target: { kind: "slot", slot: 1 } })`);
    // Stopping is only worth checking once the card really plays. Until a card is listed, the
    // optional access gives undefined and the wait goes on.
    await until(async () => ((await first.page.run("__hwnProbe.stage()")) as { cards: { engine: string }[] }).cards[0]?.engine === "playing", "the card playing");
    await first.page.run("document.querySelector('[data-top-bar] [role=slider]').focus()");
    // Sent to window itself, the key reaches the global listeners without passing through the
    // focused slider.
    await first.page.run(key("window", { key: ".", code: "Period", ctrlKey: true }));
    const stopped = (await first.page.run("__hwnProbe.stage()")) as { cards: { transport: string }[] };
    expect(stopped.cards[0].transport).toBe("stoppedByStopAll");
    await quit(first);

    const second = await launch();
    await until(async () => ((await second.page.run("__hwnProbe.audio()")) as { mix: { master: number } }).mix.master === 0, "the master restored at 0");
    await quit(second);
  });
});
