// The Settings window of the application on the real shell, with a private PulseAudio daemon whose
// null sinks are the browser's real output devices: the limited window without a library, the nav
// that wraps, the timings and the switches written to the project file, the folder actions, and the
// Sound output list with its keyboard rule, a sink unloaded and loaded again while music plays, and
// a Bluetooth device's warning.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { type PulseAudio, startPulseAudio } from "./support/pulse-audio";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { waitLimit } from "./support/wait-limits";

/**
 * The part of the probe's settings state that these tests read. Nothing checks it at run time:
 * `probe` casts whatever the page returns, so a renamed field shows up as undefined and not as a
 * type error.
 */
interface SettingsSeen {
  panels: string[];
  page: string;
  limited: boolean;
  undo: string | null;
}
/**
 * A `choice` of null stands for System default. `choice` in a `keys` entry is the output in force
 * at that key press, not the row the press moved to, and `atMs` in `keys` and `changes` is
 * compared directly, so both must come from the same clock.
 */
interface OutputSeen {
  choice: string | null;
  route: string;
  present: boolean;
  returnPending: boolean;
  devices: string[];
  changes: { label: string | null; atMs: number }[];
  keys: { key: string; choice: string | null; atMs: number }[];
}

/**
 * How long the arrow keys must rest before the list switches the output. The test uses it as a
 * lower bound, so a slow machine that switches later still passes.
 */
const KEY_COMMIT_MS = 700;
// Each step starts or drives the real shell, twice for a relaunch: room for a busy machine.
const LONG_MS = waitLimit(240_000);

/**
 * Set in `beforeAll` and shared by all the tests. `launch` replaces `shell`, `page` and `input` on
 * each relaunch, so the helpers below read these variables when called; a copy kept across a
 * relaunch would still point at the shell that has quit.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let pulse: PulseAudio;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;
let library: string;

/**
 * `call` is pasted as source text after `__hwnProbe.`, so it carries its own parentheses and
 * arguments, as in `openSettings({ focus: "acoustics" })`. `T` is a cast and proves nothing about
 * the value.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const settings = () => probe<SettingsSeen>("settings()");
const output = () => probe<OutputSeen>("outputSeen()");
/**
 * Wraps the script in a function, so the script needs its own `return`; without one the result is
 * undefined.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const WINDOW = "[data-settings-window]";
const tabs = () => read<string[]>(`return [...document.querySelectorAll('${WINDOW} [role=tab]')].map((t) => t.textContent.trim())`);
/**
 * Names the focused element in one string: a tab gives "tab:Help", anything else its tag and its
 * label or text, such as "INPUT:Search help".
 */
const focused = () => read<string | null>(`const a = document.activeElement; return a ? (a.getAttribute('role') === 'tab' ? 'tab:' + a.textContent.trim() : a.tagName + ':' + (a.getAttribute('aria-label') ?? a.textContent.trim())) : null`);
/**
 * Pages visited earlier stay in the document as hidden panels, so the shown one is found by the
 * absence of `hidden`, not by being the sole panel.
 */
const shownPage = () => read<string | null>(`return document.querySelector('${WINDOW} [role=tabpanel]:not([hidden])')?.dataset.page ?? null`);
/**
 * Reads the file from disk on each call, so it can be polled for a save. It throws while the file
 * does not exist, which is why the first wait that uses it tests `existsSync` beforehand.
 */
const project = () => JSON.parse(readFileSync(join(library, "hollowhorn.json"), "utf8")) as { settings: { crossfadeSec: number; skipCrossfadeSec?: number | null; keys: { escEscStopAll: boolean } } };
/**
 * The settings kept outside the library, in the shell's own data folder. An empty object before
 * the first save lets a wait start polling early instead of throwing.
 */
const machine = () => {
  const file = join(rig.dir, "ud", "settings.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { outputDevice?: { label: string } | null }) : {};
};
/**
 * `checked` is what the list displays. While the arrow keys move it can run ahead of the output
 * really in use, which `output().choice` gives, so the tests compare both.
 */
const rowsShown = () =>
  read<{ text: string; checked: boolean }[]>(
    `return [...document.querySelectorAll('${WINDOW} .st-output-row')].map((r) => ({ text: r.textContent.trim(), checked: r.querySelector('input').checked }))`,
  );
/**
 * Gives an empty string both when the status element is absent and when it has no text, so a check
 * for "" accepts either.
 */
const statusShown = () => read<string>(`return document.querySelector('${WINDOW} [data-output-status]')?.textContent ?? ''`);
/** Waits for the output's status line; a time-out names the line and the output's state last seen. */
async function untilStatus(wanted: (text: string) => boolean, what: string): Promise<void> {
  // Kept outside the polling callback so that the error can quote the last text that was refused.
  // The output and the stage are asked again after the time-out and may therefore be slightly
  // newer than this text.
  let last = "";
  await until(async () => wanted((last = await statusShown())), what).catch(async (error: Error) => {
    // Leaves the two growing logs out of the message, so it carries just the current state.
    const { changes, keys, ...seen } = await output();
    // What the output itself logged (its switches, refusals and losses) tells which turn it took.
    const said = shell.lines.filter((line) => line.includes("[output]")).slice(-8);
    throw new Error(`${error.message}; the status read “${last}”, the output ${JSON.stringify(seen)}, the stage ${JSON.stringify(await probe("stage()"))}; the output said ${JSON.stringify(said)}`);
  });
}
/** Closes the window by its button and opens it again from the gear. */
async function reopen(): Promise<void> {
  // Waiting for the close before clicking the gear matters: `opened` would otherwise be satisfied
  // by the old window, and the list of outputs would not be built again.
  await input.click("[data-modal-frame] button[aria-label=Close]");
  await closed();
  await input.click("[data-top-bar] [data-part=settings]");
  await opened();
}
/**
 * Both waits ask for the panel list and the document to agree, so a test neither clicks into a
 * window that is not drawn yet nor carries on while the old one is still there.
 */
const opened = () => until(async () => (await settings())?.panels.includes("settings") && (await page.run(`document.querySelector('${WINDOW}') !== null`)), "the Settings window");
const closed = () => until(async () => !(await settings())?.panels.includes("settings") && (await page.run(`document.querySelector('${WINDOW}') === null`)), "the window closed");

async function launch(): Promise<void> {
  // Chromium writes its debugging port to this file. A relaunch uses the same profile folder,
  // where the last run's file would name a port that is gone. `force` lets the first launch pass
  // with no file there.
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  shell = rig.startShell({ ...pulse.env, HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
  page = await rig.pageOf("__hwnProbe");
  input = shellInput(page);
  // The page can answer before its audio exists, and the tests go on to use the stage and the
  // output, so a launch counts as done when `audio()` is no longer null.
  await until(() => page.run("__hwnProbe.audio() !== null"), "the runtime");
}

/**
 * Awaiting the exit is what makes it possible to edit hollowhorn.json afterwards: a shell still
 * shutting down could write over the edit, and the next launch would overlap with it.
 */
async function quit(): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

// The tests run in order and build on each other: the second opens the library and leaves a
// stopped card in slot 1, which the output test plays again, and the Acoustics test expects the
// quality the second one left. Running one of the later tests alone fails.
describe.skipIf(!hasDisplay)("the Settings window on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    pulse = await startPulseAudio();
    // The sinks are added before the launch, so the shell finds them at its start. They are
    // deliberately not in alphabetical order here, as the list is expected to show them sorted.
    pulse.addSink("hwnSpeakers", "Speakers");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    pulse.addSink("hwnHeadset", "Headset_(Bluetooth)");
    library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    // The library's one sound. Later steps count on that: they wait for exactly one row, look for
    // "Rain" in the undo entry and take `assets[0]` without searching.
    copyFileSync(toneWav({ seconds: 30, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
    await launch();
  }, LONG_MS);
  // Vitest runs this even when `beforeAll` failed halfway, hence the optional calls on values that
  // may not be set. The rig is awaited before the audio daemon it plays through is taken away.
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    pulse?.dispose();
    removeFixtures();
  }, LONG_MS);

  test("with no library open, F1 opens the limited window on Help; its nav wraps and the switches are locked", async () => {
    await until(() => page.run("document.body.innerText.includes('Welcome to Hollowhorn')"), "the welcome screen");
    await input.press("F1");
    await opened();
    expect(await settings()).toMatchObject({ page: "help", limited: true });
    expect(await tabs()).toEqual(["Hotkeys", "Help", "About & credits"]);
    // F1 asks for the Help page's search field, which takes the first focus.
    await until(async () => (await focused()) === "INPUT:Search help", "the help search focused");
    await page.screenshot("settings-help-limited");
    // Moves the focus from the search field to the nav, since the arrow keys step through the tabs
    // from a focused tab.
    await input.click(`${WINDOW} [role=tab]`, "Help");
    expect(await focused()).toBe("tab:Help");

    // Of the three tabs Help is the middle one: the first press reaches the last tab and the
    // second wraps round to the first. The shown page changes with the focus, with no Enter
    // needed.
    await input.press("ArrowDown");
    expect(await focused()).toBe("tab:About & credits");
    await input.press("ArrowDown");
    expect(await focused()).toBe("tab:Hotkeys");
    expect(await shownPage()).toBe("hotkeys");
    const switches = await read<{ disabled: boolean; title: string | null }[]>(
      `return [...document.querySelectorAll('${WINDOW} [data-page=hotkeys] input[role=switch]')].map((s) => ({ disabled: s.disabled, title: s.closest('label').title }))`,
    );
    expect(switches).toEqual([
      { disabled: true, title: "Open a library to change these switches." },
      { disabled: true, title: "Open a library to change these switches." },
    ]);
    // The reason must also stand in the page's visible text, not just in the tooltips checked
    // above.
    expect(await page.run(`document.querySelector('${WINDOW} [data-page=hotkeys]').innerText`)).toContain("Open a library to change these switches.");
    await page.screenshot("settings-hotkeys-limited");
    await input.press("Escape");
    await closed();
  }, LONG_MS);

  test("the gear opens the full window on General; Crossfade writes whole seconds with no undo entry; Esc Esc is switched on and stops everything", async () => {
    // The answer for the folder picker has to be ready before the click that opens it.
    rig.answer(library);
    await input.click("button", "Choose a folder…");
    await until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");
    await until(async () => ((await probe<{ rows: unknown[] }>("library()")).rows.length === 1 ? true : null), "the sound listed");
    // The new library's sound gets its suggested icon first, as one undo entry of its own.
    await until(async () => ((await settings()).undo === "set the suggested icon on “Rain”" ? true : null), "the suggested icon's undo entry");
    // Read after the icon's entry has arrived. An entry landing later would make the comparison
    // after the Crossfade change fail although Crossfade had added nothing.
    const undoBefore = (await settings()).undo;

    await input.click("[data-top-bar] [data-part=settings]");
    await opened();
    expect(await settings()).toMatchObject({ page: "general", limited: false });
    // Measured against the backdrop, which lies over the whole window in the same zoomed pixels.
    const box = await read<{ width: string; above: number; below: number }>(
      `const frame = document.querySelector('[data-modal-frame]'); const r = frame.getBoundingClientRect(); const v = document.querySelector('.hh-modal-backdrop').getBoundingClientRect();
       return { width: getComputedStyle(frame).width, above: r.top - v.top, below: v.bottom - r.bottom }`,
    );
    expect(box.width).toBe("820px");
    // Equal gaps above and below mean the window is centred; the tolerance of under one pixel
    // allows for fractional positions.
    expect(Math.abs(box.above - box.below)).toBeLessThan(1);
    expect(await tabs()).toEqual(["General", "Hotkeys", "Help", "About & credits"]);
    expect(await focused()).toBe("tab:General");
    // With four tabs, End goes to the last, ArrowDown wraps to the first, ArrowUp wraps back to
    // the last and Home returns to the first, so both directions of the wrap are covered.
    await input.press("End");
    expect(await focused()).toBe("tab:About & credits");
    await input.press("ArrowDown");
    expect(await focused()).toBe("tab:General");
    await input.press("ArrowUp");
    expect(await shownPage()).toBe("about");
    await input.press("Home");
    expect(await shownPage()).toBe("general");
    expect(await page.run(`document.querySelector('${WINDOW} .st-version').textContent`)).toMatch(/^Hollowhorn \d+\.\d+\.\d+/);
    await page.screenshot("settings-general");

    // Home first brings the slider to its lowest value, so the result does not depend on the
    // default: from 1, two steps of one second give 3.
    await page.run(`document.querySelector('${WINDOW} [data-timing=crossfadeSec] [role=slider]').focus()`);
    await input.press("Home");
    await input.press("ArrowRight");
    await input.press("ArrowRight");
    await until(() => existsSync(join(library, "hollowhorn.json")) && project().settings.crossfadeSec === 3, "crossfadeSec 3 in hollowhorn.json");
    expect(await page.run(`document.querySelector('${WINDOW} [data-timing=crossfadeSec]').textContent`)).toContain("3 s");
    // The change has reached the file by now, so an undo entry for it would be visible here.
    expect((await settings()).undo).toBe(undoBefore);
    await page.run(`document.querySelector('${WINDOW} [data-timing=crossfadeSec] [role=slider]').scrollIntoView({ block: "center" })`);
    await page.screenshot("settings-general-timing");

    // The skip blend follows the crossfade until it is moved, and follows it again from its button.
    const skip = `${WINDOW} [data-timing=skipCrossfadeSec]`;
    expect(await page.run(`document.querySelector('${skip}').textContent`)).toContain("How long skips blend · same as Crossfade");
    await page.run(`document.querySelector('${skip} [role=slider]').focus()`);
    // End goes to the slider's highest value, 12. A stored null means that the skip blend follows
    // Crossfade, which is why the row shows 3 s again once the button has been clicked.
    await input.press("End");
    await until(() => project().settings.skipCrossfadeSec === 12, "skipCrossfadeSec 12 in hollowhorn.json");
    await input.click(`${skip} button`, "Same as Crossfade");
    await until(() => project().settings.skipCrossfadeSec === null, "skipCrossfadeSec none in hollowhorn.json");
    // After its button is used, the focus must land on the row's slider, so that a keyboard user
    // can carry on from the same row.
    await until(() => page.run(`document.activeElement === document.querySelector('${skip} [role=slider]')`), "the focus on the row's slider");
    expect(await page.run(`document.querySelector('${skip}').textContent`)).toContain("3 s");

    // The choice's name and its description are separate pieces of text that read as one with no
    // space between them, hence "LighterFor".
    await input.click(`${WINDOW} .st-choice`, "LighterFor older computers: uses less of the computer and sounds a little less natural");
    await until(() => (machine() as { acousticsQuality?: string }).acousticsQuality === "lighter", "acousticsQuality lighter in settings.json");
    // The saved file and the running Acoustics are checked separately, because a choice could be
    // stored without taking effect.
    await until(async () => ((await probe<{ state: { quality: string } | null }>("acoustics()")).state?.quality === "lighter" ? true : null), "the Acoustics on Lighter");
    // Also puts the quality back for the later test that expects the "high" choice to be checked.
    await input.click(`${WINDOW} .st-choice`, "High qualityThe most natural sound");
    await until(() => (machine() as { acousticsQuality?: string }).acousticsQuality === "high", "acousticsQuality high in settings.json");

    await input.click(`${WINDOW} [role=tab]`, "Hotkeys");
    expect(await shownPage()).toBe("hotkeys");
    await input.click(`${WINDOW} [data-page=hotkeys] .st-switch-row`);
    await until(() => project().settings.keys.escEscStopAll === true, "escEscStopAll true in hollowhorn.json");
    await page.screenshot("settings-hotkeys");
    // Every page shown stays mounted, in the pane's order, until the window closes.
    await input.click(`${WINDOW} [role=tab]`, "General");
    // Help is absent because this window never showed it. The About page was visited before
    // Hotkeys yet comes after it, which shows that the order is the nav's and not that of the
    // visits.
    expect(await read(`return [...document.querySelectorAll('${WINDOW} [role=tabpanel]')].map((p) => p.dataset.page)`)).toEqual(["general", "hotkeys", "about"]);
    expect(await page.run(`document.querySelector('${WINDOW} [data-timing=crossfadeSec]').textContent`)).toContain("3 s");

    // The window has to be gone before the Esc Esc check, since an Escape pressed while it is open
    // closes it.
    await input.press("Escape");
    await closed();
    const id = await page.run(`hwn.library.list().then((s) => s.assets[0].id)`);
    await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(id)}, target: { kind: "slot", slot: 1 } })`);
    await until(async () => ((await probe<{ cards: { engine: string }[] }>("stage()")).cards[0]?.engine === "playing" ? true : null), "the card playing");
    // Takes the focus off any control, so that the two Escapes go to the page's own hotkeys.
    await page.run("document.activeElement?.blur()");
    await input.press("Escape");
    await input.press("Escape");
    // This transport value tells a stop by the hotkey apart from a sound that merely ended. The
    // card itself stays on the stage.
    await until(async () => ((await probe<{ cards: { transport: string }[] }>("stage()")).cards[0]?.transport === "stoppedByStopAll" ? true : null), "everything stopped");
  }, LONG_MS);

  test("Change… cancelled changes nothing; a refused folder shows its error with Dismiss", async () => {
    await input.click("[data-top-bar] [data-part=settings]");
    await opened();
    // Finds the group by its heading, as the groups share one class; it throws in the page if no
    // such heading exists.
    const libraryText = () => read<string>(`return [...document.querySelectorAll('${WINDOW} .st-group')].find((g) => g.querySelector('h3').textContent === 'Library').innerText`);
    expect(await libraryText()).toContain(library);
    rig.answer("");
    await input.click(`${WINDOW} button`, "Change…");
    await until(() => rig.pendingAnswers() === "" && rig.asked().length >= 1, "the picker asked");
    // The button is enabled again when the folder action has ended. Without this wait the checks
    // below would pass before the action could have changed anything.
    await until(() => page.run(`[...document.querySelectorAll('${WINDOW} button')].find((b) => b.textContent === 'Change…')?.disabled === false`), "the folder action done");
    expect(await libraryText()).toContain(library);
    expect(await page.run(`document.querySelector('${WINDOW} .st-alert') === null`)).toBe(true);
    expect((await probe<{ phase: string }>("library()")).phase).toBe("open");

    const notAFolder = join(rig.dir, "not-a-folder.txt");
    // A path that exists but is a plain file, which the shell has to refuse as a library folder.
    writeFileSync(notAFolder, "text");
    rig.answer(notAFolder);
    await input.click(`${WINDOW} button`, "Change…");
    // `until` polls until it gets a usable value and hands that value back, so the null given
    // while there is no alert keeps it waiting and the text is returned once it appears.
    const alert = await until(() => page.run(`document.querySelector('${WINDOW} .st-alert')?.textContent ?? null`) as Promise<string | null>, "the error line");
    expect(alert).toContain("Dismiss");
    await page.run(`document.querySelector('${WINDOW} .st-alert').scrollIntoView({ block: "center" })`);
    await page.screenshot("settings-library-error");
    await input.click(`${WINDOW} .st-alert button`, "Dismiss");
    await until(() => page.run(`document.querySelector('${WINDOW} .st-alert') === null`), "the error dismissed");
    expect(await libraryText()).toContain(library);
    await input.press("Escape");
    await closed();
  }, LONG_MS);

  test("the output list: arrows switch once after the keys rest, Space and Tab at once; an unloaded sink stays listed and its return offers Play there now; Bluetooth warns", async () => {
    expect(await probe("outputWatch()")).toBe(true);
    await input.click("[data-top-bar] [data-part=settings]");
    await opened();
    // System default and the three sinks.
    await until(async () => ((await rowsShown()).length === 4 ? true : null), "the four outputs");
    const rows = await rowsShown();
    expect(rows.map((r) => r.text)).toEqual([expect.stringMatching(/^System default/), "Headset_(Bluetooth)", "Speakers", "Studio_Monitors"]);
    expect(rows[0].checked).toBe(true);

    await page.run(`document.querySelector('${WINDOW} [data-output=""] input').focus()`);
    // The presses pass Headset and Speakers and end on Studio_Monitors. The list moves its check
    // mark each time, while each press is still recorded with the choice null: System default
    // stays in use until the keys rest.
    for (let i = 0; i < 3; i++) await input.press("ArrowDown");
    const pressed = await output();
    const arrows = pressed.keys.filter((k) => k.key === "ArrowDown");
    expect(arrows.map((k) => k.choice)).toEqual([null, null, null]);
    expect((await rowsShown()).find((r) => r.checked)?.text).toBe("Studio_Monitors");
    const moved = await until(async () => {
      const seen = await output();
      return seen.changes.length > 0 ? seen : null;
    }, "the switch");
    // One entry for three presses: the outputs passed on the way were never switched to.
    expect(moved.changes.map((c) => c.label)).toEqual(["Studio_Monitors"]);
    // Measured from the third press, because each press starts the rest anew. With that press at
    // 1000 ms, a switch before 1699 ms fails; the 1 ms taken off allows for rounding.
    expect(moved.changes[0].atMs - arrows[2].atMs).toBeGreaterThanOrEqual(KEY_COMMIT_MS - 1);
    await until(() => machine().outputDevice?.label === "Studio_Monitors", "the choice saved");

    await input.press("ArrowUp");
    // ArrowUp has moved the check mark to Speakers without switching. Space commits it at once, so
    // its own key entry already carries the new choice.
    await input.press(" ");
    expect((await output()).keys.at(-1)).toMatchObject({ key: " ", choice: "Speakers" });
    await input.press("ArrowDown");
    await input.press("Tab");
    const tabbed = await output();
    // The last entry is the Tab press, so the one before it is the arrow, still recorded with
    // Speakers. Tab then commits Studio_Monitors, and the third change is there without waiting
    // for the keys to rest.
    expect(tabbed.keys.at(-2)).toMatchObject({ key: "ArrowDown", choice: "Speakers" });
    expect(tabbed.changes.map((c) => c.label)).toEqual(["Studio_Monitors", "Speakers", "Studio_Monitors"]);

    await input.click(`${WINDOW} .st-output-row`, "Headset_(Bluetooth)");
    // Read straight after the click: the rest applies to arrow keys, not to the pointer.
    expect((await output()).choice).toBe("Headset_(Bluetooth)");
    expect(await page.run(`document.querySelector('${WINDOW} [data-output-warning]')?.textContent`)).toBe(
      "Bluetooth headsets drop to call quality while a voice app uses their microphone.",
    );
    await page.run(`document.querySelector('${WINDOW} .st-output-list').scrollIntoView({ block: "center" })`);
    await page.screenshot("settings-output-bluetooth");

    await input.click(`${WINDOW} .st-output-row`, "Studio_Monitors");
    // The sink must really be in use before it is unloaded, otherwise the loss of the current
    // output would not be tested.
    await until(async () => ((await output()).route === "chosen" ? true : null), "on Studio_Monitors");
    pulse.removeSink("hwnStudio");
    // The browser tells of no change for a null sink: the group lists the outputs again as it opens.
    await reopen();
    // The lost output keeps its row and its check mark, so the user's choice is remembered while
    // sound goes elsewhere.
    await until(async () => (await rowsShown()).some((r) => r.text === "Studio_Monitors (not connected)" && r.checked), "the row not connected");
    // Found lost by the device list the output sits on System default; found by the engine's stall
    // watch first (a busy machine), it waits for Resume, which plays on System default.
    if ((await output()).route === "parked") {
      await untilStatus((text) => text === "Disconnected · nothing plays until you press Resume.", "the disconnected line");
      await input.click("button", "Resume");
    }
    await untilStatus((text) => text === "Not connected · sound plays on System default for now.", "the not-connected line");
    await page.screenshot("settings-output-missing");

    // The card that Esc Esc stopped plays again, on System default.
    const { cards } = await probe<{ cards: { slot: number }[] }>("stage()");
    expect(cards.map((c) => c.slot)).toEqual([1]);
    await page.run(`__hwnProbe.dispatch({ type: "play", slot: 1 })`);
    // Something has to be playing when the sink returns: as the status line says, sound moves
    // there by itself once nothing plays, and the offer to move it now would have no purpose.
    await until(async () => ((await probe<{ cards: { engine: string }[] }>("stage()")).cards.some((c) => c.engine === "playing") ? true : null), "the sound playing");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    await reopen();
    // Compares the beginning because the status element also contains the "Play there now" button,
    // whose text follows the line.
    await untilStatus((text) => text.startsWith("Connected again · sound moves there when nothing is playing."), "the connected-again line");
    expect((await rowsShown()).find((r) => r.checked)?.text).toBe("Studio_Monitors");
    await page.screenshot("settings-output-back");
    await input.click(`${WINDOW} [data-output-status] button`, "Play there now");
    await until(async () => ((await output()).route === "chosen" ? true : null), "the sound on Studio_Monitors");
    expect(await statusShown()).toBe("");
    await input.press("Escape");
    await closed();
  }, LONG_MS);

  test("a Crossfade of 20 written by hand shows as 12 s", async () => {
    // The shell is stopped before the edit, so that the new value is read at the next start.
    await quit();
    const file = join(library, "hollowhorn.json");
    const doc = JSON.parse(readFileSync(file, "utf8")) as { settings: Record<string, unknown> };
    doc.settings.crossfadeSec = 20;
    writeFileSync(file, JSON.stringify(doc, null, 2));
    await launch();
    await until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");
    await input.click("[data-top-bar] [data-part=settings]");
    await opened();
    const row = `${WINDOW} [data-timing=crossfadeSec]`;
    await until(() => page.run(`document.querySelector('${row}')?.textContent.includes('12 s') ?? false`), "12 s");
    expect(await page.run(`document.querySelector('${row} [role=slider]').getAttribute('aria-valuenow')`)).toBe("12");
    // The limit of 12 applies to the value shown. Opening the library and its settings leaves the
    // 20 in the file as it was written.
    expect(project().settings.crossfadeSec).toBe(20);
  }, LONG_MS);

  test("the stutter toast's way in opens General with the checked Acoustics choice focused", async () => {
    // The test before this one ends with the window open. It is closed first, so that the request
    // below is what opens it.
    if ((await settings())?.panels.includes("settings")) {
      await input.press("Escape");
      await closed();
    }
    await probe(`openSettings({ focus: "acoustics" })`);
    await opened();
    await until(() => page.run(`document.activeElement?.name === "acoustics-quality" && document.activeElement.checked && document.activeElement.value === "high"`), "the High quality choice focused");
    // The request goes back to null once it has moved the focus, so it is used up and does not
    // linger in the state.
    await until(async () => ((await probe<{ focus: string | null }>("settings()")).focus === null ? true : null), "the request served");
    expect(await shownPage()).toBe("general");
    await input.press("Escape");
    await closed();
  }, LONG_MS);

  test.each([["sunny-forest"], ["sci-fi-planet"]])("the window in the %s theme, picked on its own General page", async (theme) => {
    // The first theme opens the window and leaves it open for the second, so this runs at most
    // once when both pass.
    if (!(await settings())?.panels.includes("settings")) {
      await input.click("[data-top-bar] [data-part=settings]");
      await opened();
    }
    await input.click(`${WINDOW} [role=tab]`, "General");
    await input.click(`${WINDOW} [data-theme-tile=${theme}]`);
    await until(() => page.run(`document.documentElement.dataset.theme === ${JSON.stringify(theme)}`), `the ${theme} theme`);
    // Reaching the theme tile may have scrolled the page; starting at the top keeps the two
    // themes' pictures comparable.
    await page.run(`document.querySelector('${WINDOW} [data-page=general] .st-scroll').scrollTop = 0`);
    await page.screenshot(`settings-general-${theme}`);
    await input.click(`${WINDOW} [role=tab]`, "Hotkeys");
    await page.screenshot(`settings-hotkeys-${theme}`);
  }, LONG_MS);

  test("a library saved by a newer Hollowhorn locks the timings, Restore backup… and the switches with the read-only reason", async () => {
    await quit();
    const file = join(library, "hollowhorn.json");
    const doc = JSON.parse(readFileSync(file, "utf8")) as { schemaVersion: number };
    // One above the version the shell itself wrote, so the file counts as newer whatever the
    // current number is. The library stays read-only from here on, so a test that needs to save
    // has to come before this one.
    doc.schemaVersion += 1;
    writeFileSync(file, JSON.stringify(doc, null, 2));
    await launch();
    await until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");
    await input.click("[data-top-bar] [data-part=settings]");
    await opened();
    const reason = "This library was saved by a newer Hollowhorn, so changes can't be saved.";
    // The script gives null until the Timing group shows its lock line, which keeps the wait
    // going; the sliders are then read in the same call as the reason.
    const timing = await until(
      () =>
        read<{ first: string; disabled: (string | null)[] } | null>(`
          const group = [...document.querySelectorAll('${WINDOW} .st-group')].find((g) => g.querySelector('h3').textContent === 'Timing');
          const first = group?.querySelector('.st-lock')?.textContent ?? null;
          if (first === null) return null;
          return { first, disabled: [...group.querySelectorAll('[role=slider]')].map((s) => s.getAttribute('aria-disabled')) };`),
      "the locked timings",
    );
    expect(timing).toEqual({ first: reason, disabled: ["true", "true", "true", "true"] });
    const backup = await read<{ disabled: boolean; title: string; hint: string | null }>(`
      const b = [...document.querySelectorAll('${WINDOW} button')].find((x) => x.textContent === 'Restore backup…');
      return { disabled: b.disabled, title: b.title, hint: b.nextElementSibling?.textContent ?? null };`);
    // The reason appears twice, as the button's tooltip and as the text of the element right after
    // it.
    expect(backup).toEqual({ disabled: true, title: reason, hint: reason });
    await page.run(`document.querySelector('${WINDOW} [data-timing=crossfadeSec]').scrollIntoView({ block: "center" })`);
    await page.screenshot("settings-general-read-only");
    await input.click(`${WINDOW} [role=tab]`, "Hotkeys");
    expect(await read(`return [...document.querySelectorAll('${WINDOW} [data-page=hotkeys] input[role=switch]')].map((s) => s.disabled)`)).toEqual([true, true]);
    expect(await page.run(`document.querySelector('${WINDOW} [data-page=hotkeys] .st-lock').textContent`)).toBe(reason);
  }, LONG_MS);
});
