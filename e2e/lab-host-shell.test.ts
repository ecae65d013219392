// The Audio Lab on the application's own page in the built shell: its screen and tabs, a Suite run
// of two short phases on its own engine, two saves of the results in one second on the Desktop, the
// Console's cards, sliders, Pause All and event log on the Lab's generated media, and a Lab media
// folder that is a link.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";

/** Making the Lab's twelve test sounds on a busy machine takes a while; the signal is the Lab's own state. */
const READY_MS = 240_000;
/**
 * Upper bound for a single wait on a Suite run. The tests that use it get 30 s more in all, so a
 * wait that uses up this limit is reported by the page's own message, which says what was missing,
 * before the runner cuts the test off.
 */
const RUN_MS = 240_000;

/**
 * Resolves in the page once `condition` (an expression) holds, rechecked on every change of the
 * document; fails with `what` after `limitMs`.
 */
function whenInPage(page: ShellPage, condition: string, what: string, limitMs = 60_000): Promise<unknown> {
  // The condition is pasted in as source and evaluated inside the page, so it can use page globals
  // but nothing from this module. A throw counts as "not yet", which lets callers dereference
  // elements that do not exist so far. `late` is declared after the observer that clears it; that
  // works because observer callbacks run only once this script has finished. State outside the
  // document, such as `location.hash`, is looked at again only when the document changes too.
  return page.run(`new Promise((resolve, reject) => {
    const test = () => { try { return (${condition}); } catch { return false; } };
    if (test()) return resolve(true);
    const observer = new MutationObserver(() => { if (test()) { observer.disconnect(); clearTimeout(late); resolve(true); } });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    const late = setTimeout(() => { observer.disconnect(); reject(new Error(${JSON.stringify(`timed out waiting for ${what}`)})); }, ${limitMs});
  })`);
}

/**
 * Source text, not an element: each expression that embeds it looks the Lab up afresh. It
 * evaluates to null while the Lab is closed, hence the `?.` wherever the Lab may not be there yet.
 */
const LAB = `document.querySelector('[data-part=lab]')`;
/**
 * Matches the whole label, so a button whose text changes is no longer found under the old one.
 * `JSON.stringify` turns the label into a quoted literal for the page's source.
 */
const button = (label: string) => `[...document.querySelectorAll('[data-part=lab] button')].find((b) => b.textContent === ${JSON.stringify(label)})`;
/**
 * Throws in the page when no button has the label. On a disabled button `click()` does nothing and
 * reports nothing, so callers first wait for the state in which the button works.
 */
const click = (page: ShellPage, label: string) => page.run(`${button(label)}.click()`);

// One shell and one page serve all the tests here, and each starts from what the one before left:
// the saves need the results of the first run, and the last test needs the Lab closed by Back.
// Keep the order when adding tests.
describe.skipIf(!hasDisplay)("the Audio Lab in the real shell", () => {
  let rig: Awaited<ReturnType<typeof createShellRig>>;
  let page: ShellPage;
  // A function, because `rig` has no value until `beforeAll` has run.
  const desktop = () => join(rig.dir, "home", "Desktop");

  // The shell has to be started before its page can be asked for, and the hash then opens the Lab
  // as a route of that page. The hook's own limit is a minute longer than the wait for readiness,
  // which leaves room for starting the shell.
  beforeAll(async () => {
    rig = await createShellRig();
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
    await page.run(`location.hash = "#/lab"`);
    await whenInPage(page, `${LAB}?.dataset.status === "ready"`, "the Lab to be ready", READY_MS);
  }, READY_MS + 60_000);
  // The optional calls cover a setup that failed halfway, where `page` or even `rig` was never
  // assigned; without them the cleanup would throw as well and blur the real failure.
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("opens on the Suite tab with four tabs and Back, the phase list and the production-policy note", async () => {
    // Everything is read in one evaluation, so the values belong to the same moment, and it comes
    // back as plain strings and booleans because elements themselves cannot leave the page.
    const read = (await page.run(`(() => {
      const lab = ${LAB};
      return {
        heading: lab.querySelector("h1").textContent,
        nav: [...lab.querySelectorAll("nav button")].map((b) => [b.textContent, b.hasAttribute("data-primary"), b.disabled]),
        phases: [...lab.querySelectorAll("[data-part=lab-phases] li")].map((li) => [li.textContent.trim(), li.querySelector("input").checked]),
        note: [...lab.querySelectorAll("[data-part=lab-suite] .kit-small")].map((p) => p.textContent),
        run: [${button("Run selected")}.disabled, ${button("Save results")}.disabled],
      };
    })()`)) as { heading: string; nav: [string, boolean, boolean][]; phases: [string, boolean][]; note: string[]; run: boolean[] };
    expect(read.heading).toBe("Audio Lab");
    // Each entry is the label, whether the tab is marked as the current one, and whether it is
    // disabled.
    expect(read.nav).toEqual([
      ["Suite", true, false],
      ["Console", false, false],
      ["Stage", false, false],
      ["Listening", false, false],
      ["Back", false, false],
    ]);
    // Each phase by what it checks, its technical title beside.
    expect(read.phases[0]).toEqual(["Test sounds and their exact lengths (about <1 min) Test sounds, exact durations, latency hints", true]);
    // Phases that start unticked are named by the first word of their title, which is enough to
    // tell them apart and keeps the time estimates out of the comparison.
    expect(read.phases.filter(([, ticked]) => !ticked).map(([title]) => title.split(" ")[0])).toEqual(["48", "Acoustics", "Rescanning", "Loops", "Figures"]);
    expect(read.note).toContain("Opened from the app: the negative control and the CSP-variant checks are skipped (production CSP; covered by --self-test).");
    // Run can be pressed at once because some phases start ticked; Save stays disabled as there
    // are no results yet.
    expect(read.run).toEqual([false, true]);
    // With nothing ticked there is nothing to run.
    await page.run(`[...document.querySelectorAll("[data-part=lab-phases] input:checked")].forEach((box) => box.click())`);
    expect(await page.run(`${button("Run selected")}.disabled`)).toBe(true);
  });

  test("runs two chosen short phases on their own engine: checks show as they come, the other tabs wait, and the host comes back", async () => {
    // Every draw of the page is noted while the run goes, so what it showed mid-run can be read after.
    await page.run(`(() => {
      const seen = (window.labSeen = []);
      const note = () => {
        const running = document.querySelector("[data-part=lab-running]");
        if (!running) return;
        seen.push({
          status: ${LAB}.dataset.status,
          console: ${button("Console")}.disabled,
          back: ${button("Back")}.disabled,
          boxes: [...document.querySelectorAll("[data-part=lab-phases] input")].every((box) => box.disabled),
          checks: document.querySelectorAll("[data-part=lab-checks] li").length,
        });
      };
      new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    // Clicks just the boxes whose state differs from the wanted one, so it works from any starting
    // state. After the test above nothing is ticked: "durations" gives false !== true and is
    // clicked, while an unwanted box gives false !== false and is left. Real clicks are used so
    // that the page's own handlers see the change.
    await page.run(`[...document.querySelectorAll("[data-part=lab-phases] input")].filter((box) => box.checked !== ["durations", "protocol"].includes(box.name)).forEach((box) => box.click())`);
    expect(await page.run(`[...document.querySelectorAll("[data-part=lab-phases] input:checked")].map((box) => box.name)`)).toEqual(["durations", "protocol"]);
    await click(page, "Run selected");
    // Both halves are needed: the Suite must have dropped its running mark, and the host, which
    // reads "suspended" while the run has its own engine, must be ready again.
    await whenInPage(page, `!document.querySelector("[data-part=lab-suite][data-running]") && ${LAB}.dataset.status === "ready"`, "the run to end", RUN_MS);
    const seen = (await page.run("window.labSeen")) as { status: string; console: boolean; back: boolean; boxes: boolean; checks: number }[];
    // The notes are taken only while the running line is shown, so an empty list would mean that
    // the run was never observed.
    expect(seen.length).toBeGreaterThan(0);
    // Without this the check below would prove nothing, since `every` holds for an empty list.
    expect(seen.some((s) => s.status === "suspended")).toBe(true);
    // The tabs and Back stay a way out of the run; only the choice of phases waits.
    expect(seen.filter((s) => s.status === "suspended").every((s) => !s.console && !s.back && s.boxes)).toBe(true);
    // The phase's checks are listed before the run has ended.
    expect(seen.some((s) => s.checks > 0)).toBe(true);
    // An object keeps string keys in the order they were added, so its keys double as the order of
    // the checks on the page. Should a name appear twice, the later mark wins.
    const marks = Object.fromEntries(
      (await page.run(`[...document.querySelectorAll("[data-part=lab-checks] li")].map((li) => [li.dataset.name, li.querySelector(".kit-mark").getAttribute("aria-label")])`)) as [string, string][],
    );
    const checks = Object.keys(marks);
    expect(checks.at(-1)).toBe("lab csp");
    expect(checks).toEqual(expect.arrayContaining(["lab durations", "lab #1 protocol"]));
    // The protocol phase ran the self-test's own range and seek checks, which the page's entry handed over:
    // every format held, and its stream half waits for the load phase.
    expect([marks["lab durations"], marks["lab #1 protocol"], marks["lab csp"]]).toEqual(["pass", "partial", "pass"]);
    // Gives false only when both buttons are enabled.
    expect(await page.run(`${button("Console")}.disabled || ${button("Back")}.disabled`)).toBe(false);
    // The lookup itself goes by this text, so a label that had not come back would fail here with
    // a throw in the page and not with a mismatch.
    expect(await page.run(`${button("Run selected")}.textContent`)).toBe("Run selected");
  }, RUN_MS + 30_000);

  test("two saves in one second make two results files on the Desktop, the second numbered", async () => {
    // Both presses in one turn of the page, so they share the second of their stamp.
    await page.run(`(() => { const save = ${button("Save results")}; save.click(); save.click(); })()`);
    // The path shows that at least one save has finished; the other may still be writing, which is
    // why the files are then polled for separately.
    await whenInPage(page, `document.querySelector("[data-part=lab-saved]")`, "a saved path");
    // The folder may not exist before the first save, and that counts as no files. Exactly two are
    // required: null asks for another look, and a third file would never satisfy the condition.
    const files = await until(() => {
      const names = existsSync(desktop()) ? readdirSync(desktop()).filter((name) => name.startsWith("Hollowhorn lab results")) : [];
      return names.length === 2 ? names.sort() : null;
    }, "two results files");
    // The pattern wants ".json" right after the seconds, so the numbered file yields undefined and
    // `find(Boolean)` picks the stamp from the plain one, whichever comes first in the list.
    const stamp = files.map((name) => /^Hollowhorn lab results (\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d)\.json$/.exec(name)?.[1]).find(Boolean);
    expect(stamp, files.join(", ")).toBeDefined();
    // Both sides are sorted because a space sorts before a dot, which puts the " (2)" name ahead
    // of the plain one.
    expect(files).toEqual([`Hollowhorn lab results ${stamp}.json`, `Hollowhorn lab results ${stamp} (2).json`].sort());
    const saved = (await page.run(`document.querySelector("[data-part=lab-saved]").textContent`)) as string;
    // Either path is accepted, as the page shows just one and the two saves may finish in either
    // order.
    expect(files.map((name) => join(desktop(), name))).toContain(saved);

    const shown = (await page.run(`[...document.querySelectorAll("[data-part=lab-checks] li")].map((li) => li.dataset.name)`)) as string[];
    for (const name of files) {
      const record = JSON.parse(readFileSync(join(desktop(), name), "utf8"));
      expect(record).toMatchObject({ kind: "hollowhorn-lab-suite", variant: "quick", acousticsQuality: "high", app: { name: "Hollowhorn" } });
      // The stamp is the UTC time of the save.
      expect((record.savedAt as string).slice(0, 19).replace(/[T:]/g, "-")).toBe(stamp);
      // Compares the order as well as the names: the file lists the checks just as the page does.
      expect(record.checks.map((check: { name: string }) => check.name)).toEqual(shown);
      expect(record.log.some((line: string) => /^\S+ phase durations: start/.test(line))).toBe(true);
    }
    // Opened so that the screenshot shows what is folded away in it.
    await page.run(`document.querySelector("[data-part=lab-suite] details").open = true`);
    await page.screenshot("lab-suite");
  });

  test("Esc stops a run: the finished phases' checks stay, the rest read not run, and the host comes back", async () => {
    // The two phases of the earlier run may still be ticked; the comparison then leaves them alone
    // and adds only "pause-stop".
    await page.run(`[...document.querySelectorAll("[data-part=lab-phases] input")].filter((box) => box.checked !== ["durations", "protocol", "pause-stop"].includes(box.name)).forEach((box) => box.click())`);
    await click(page, "Run selected");
    // The pause-stop phase plays for minutes; the two before it are done by the time it starts.
    await whenInPage(page, `document.querySelector("[data-part=lab-running]")?.textContent.startsWith("Pause/Resume and Stop All")`, "the third phase to run", RUN_MS);
    // The count covers the ticked phases alone, so three chosen phases make this one "3 of 3".
    expect(await page.run(`document.querySelector("[data-part=lab-progress]").textContent`)).toMatch(/^phase 3 of 3 · about \d+ min left$/);
    // Sent to the body with `bubbles` on, so that a handler higher up, on the document or the
    // window, receives it too.
    await page.run(`document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))`);
    await whenInPage(page, `!document.querySelector("[data-part=lab-suite][data-running]") && ${LAB}.dataset.status === "ready"`, "the stopped run to end");
    const rows = (await page.run(
      `[...document.querySelectorAll("[data-part=lab-checks] li")].map((li) => [li.dataset.name, li.querySelector(".kit-mark").getAttribute("aria-label"), li.querySelector(".kit-small").textContent])`,
    )) as [string, string, string][];
    // The map is for looking checks up by name; `rows` is kept beside it because the last line of
    // the test depends on order.
    const byName = new Map(rows.map(([name, mark, summary]) => [name, { mark, summary }]));
    expect(byName.get("lab durations")?.mark).toBe("pass");
    // The interrupted phase had already begun, yet its checks read as not run: a phase that did
    // not finish gives no partial verdict.
    for (const name of ["lab #5 pause/resume", "lab #6 stop all"]) expect(byName.get(name)).toEqual({ mark: "skipped", summary: "not run: the run was stopped (stopped by you)" });
    expect(rows.at(-1)?.[0]).toBe("lab csp");
  }, RUN_MS + 30_000);

  test("the Console plays cards of the generated media, moves the mix, pauses all three and keeps its log to 81 lines", async () => {
    await click(page, "Console");
    await whenInPage(page, `document.querySelector("[data-part=lab-console]")`, "the Console");
    const assets = (await page.run(`[...document.querySelector(".lab-select").options].map((o) => o.textContent)`)) as string[];
    // The list may hold more sounds than these. Options show the bare file name, while their
    // values carry the "lab-" prefix that the loop below has to add.
    expect(assets).toEqual(expect.arrayContaining(["mp3-cbr-30.mp3", "drone-12.wav", "pink-40.wav", "rain-40.wav", "drone-40.wav"]));
    // Setting `value` from script fires no event, so the change is dispatched by hand for the page
    // to take up the selection before "Add card" uses it.
    for (const name of ["pink-40.wav", "rain-40.wav", "drone-40.wav"]) {
      await page.run(`(() => {
        const select = document.querySelector(".lab-select");
        select.value = ${JSON.stringify(`lab-${name}`)};
        select.dispatchEvent(new Event("change", { bubbles: true }));
      })()`);
      await click(page, "Add card");
    }
    await whenInPage(page, `[...document.querySelectorAll("[data-part=lab-cards] li")].filter((li) => li.dataset.state === "playing").length === 3`, "three cards playing");
    // Takes the leading card number off the title. The backslash is doubled because the expression
    // passes through a template literal first and must reach the page as `\d`.
    const titles = await page.run(`[...document.querySelectorAll("[data-part=lab-cards] li b")].map((b) => b.textContent.replace(/^#\\d+ /, ""))`);
    expect(titles).toEqual(["pink-40.wav", "rain-40.wav", "drone-40.wav"]);

    // A slider's move reaches the engine's mix, which the status reads back once a second.
    const slide = (label: string, value: number) =>
      page.run(`(() => {
        const row = [...document.querySelectorAll(".lab-slider")].find((r) => r.querySelector("label").textContent === ${JSON.stringify(label)});
        const input = row.querySelector("input");
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(String(value))});
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return row.querySelector("output").textContent;
      })()`);
    // `slide` writes through the prototype's setter, past any setter the UI library has put on the
    // input itself; otherwise the library could take the value as already known and ignore the
    // event. It returns the readout straight after the event, so the display has to be updated
    // within the same turn.
    expect(await slide("Ambience", 50)).toBe("50");
    expect(await slide("Master", 0.5)).toBe("0.5");
    // Reads the values from the status and not from the sliders, so it passes only once the change
    // has gone through the engine and come back.
    await whenInPage(page, `(() => { const s = JSON.parse(document.querySelector("[data-part=lab-status]").textContent); return s.mix.ambience === 50 && s.mix.master === 0.5; })()`, "the mix in the status");
    // The level bars follow the cards' levels.
    await whenInPage(page, `[...document.querySelectorAll(".lab-level-bar")].every((bar) => Number(bar.dataset.level) > 59)`, "the level bars at the cards' level");
    await page.screenshot("lab-console");

    await click(page, "Pause All");
    // Matched by its ending, since a log line has other text in front of it. The number is how
    // many cards this press paused.
    await whenInPage(page, `[...document.querySelectorAll("[data-part=lab-events] div")].some((line) => line.textContent.endsWith(" Pause All: 3 cards"))`, "the Pause All line");
    await whenInPage(page, `[...document.querySelectorAll("[data-part=lab-cards] li")].every((li) => li.dataset.state === "paused")`, "three paused cards");

    // The largest length is noted while 60 more presses flood the log. The observer runs after
    // each batch of changes and sees the length at that point, so a line added and trimmed within
    // one batch does not count as an overflow.
    await page.run(`(() => {
      const log = document.querySelector("[data-part=lab-events]");
      window.labMostLines = log.children.length;
      new MutationObserver(() => (window.labMostLines = Math.max(window.labMostLines, log.children.length))).observe(log, { childList: true });
      for (let i = 0; i < 60; i++) ${button("Pause All")}.click();
    })()`);
    // Waits for the exact length, which a log that was growing past its cap would leave behind.
    await whenInPage(page, `document.querySelector("[data-part=lab-events]").children.length === 81`, "a full event log");
    expect(await page.run("window.labMostLines")).toBe(81);
    const last = (await page.run(`document.querySelector("[data-part=lab-events]").lastElementChild.textContent`)) as string;
    // The cards are already paused, so these presses pause none. A press can leave the page's own
    // line or the engine's event last, so both are accepted.
    expect(last).toMatch(/ (Pause All: 0 cards|pauseAll \{"type":"pauseAll","paused":0\})$/);
  });

  test("Back returns to the application", async () => {
    await click(page, "Back");
    // Both must hold, because the hash can change before the Lab's elements have gone.
    await whenInPage(page, `!${LAB} && location.hash === ""`, "the application");
    expect(await page.run("document.body.innerText.includes('Audio Lab')")).toBe(false);
  });

  test("leaving the Lab during a Suite run stops the run and closes its engine, and the Lab makes no other", async () => {
    await page.run(`location.hash = "#/lab"`);
    // The wait has the full readiness limit again, because this is a new Lab that starts from the
    // beginning.
    await whenInPage(page, `${LAB}?.dataset.status === "ready"`, "a new Lab to be ready", READY_MS);
    // Every audio context made from here on is noted: the run's engine is the only one that should be.
    await page.run(`(() => {
      const Made = window.AudioContext;
      window.labContexts = [];
      window.AudioContext = class extends Made {
        constructor(...args) {
          super(...args);
          window.labContexts.push(this);
        }
      };
    })()`);
    // Leaves "pause-stop" as the one ticked phase, whatever the new Lab had ticked by default.
    await page.run(`[...document.querySelectorAll("[data-part=lab-phases] input")].filter((box) => box.checked !== (box.name === "pause-stop")).forEach((box) => box.click())`);
    await click(page, "Run selected");
    // The phase plays for minutes.
    await whenInPage(page, `document.querySelector("[data-part=lab-running]")?.textContent.startsWith("Pause/Resume and Stop All")`, "the phase to run");
    // The recording constructor was put in place after the Lab was ready, so the host's own engine
    // is not in the list and the single entry is the run's.
    expect(await page.run(`window.labContexts.map((c) => c.state)`)).toEqual(["running"]);
    // Leaves by the route alone, without the Back button, so the run has to be stopped by the
    // Lab's closing.
    await page.run(`location.hash = ""`);
    // Left to itself the phase plays on for about a minute; a stopped run closes its engine at once
    // (the close itself waits at most 3 s), so an engine still open after 20 s is a run that went on.
    await page.run(`Promise.race([
      new Promise((resolve) => {
        const run = window.labContexts[0];
        if (run.state === "closed") return resolve(true);
        run.addEventListener("statechange", () => run.state === "closed" && resolve(true));
      }),
      new Promise((_, reject) => setTimeout(() => reject(new Error("the run's engine is still open")), 20_000)),
    ])`);
    expect(await page.run(`!!${LAB}`)).toBe(false);
    // Still one entry: a host that came back after the stopped run would have made a second
    // context, and it would be listed here.
    expect(await page.run(`window.labContexts.map((c) => c.state)`)).toEqual(["closed"]);
  }, READY_MS + 120_000);
});

// Has a rig of its own, because the link must be in place before the shell starts.
describe.skipIf(!hasDisplay)("a Lab media folder that is a link", () => {
  test("makes the media calls fail with the guard's text, and the Lab says it could not start", async () => {
    const rig = await createShellRig();
    // Setup and cleanup live in the test itself, so the `finally` is what ends the shell when an
    // expectation fails.
    try {
      const userData = join(rig.dir, "ud");
      mkdirSync(join(rig.dir, "elsewhere"), { recursive: true });
      mkdirSync(userData, { recursive: true });
      // The link points to a folder that exists, so following it would work; a refusal is
      // therefore about its being a link and not about a broken path.
      symlinkSync(join(rig.dir, "elsewhere"), join(userData, "lab-media"));
      rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
      const page = await rig.pageOf("__hwnProbe");
      // Names the link itself and not the folder behind it. `toThrow` looks for this text anywhere
      // in the message, so whatever the page's bridge wraps around it does not matter.
      const refusal = `${join(userData, "lab-media")} is a link, so the Lab leaves it alone`;
      await expect(page.run("hwn.lab.listMedia()")).rejects.toThrow(refusal);
      await expect(page.run(`hwn.lab.writeMedia("a.wav", new Uint8Array([1]), 1)`)).rejects.toThrow(refusal);
      await page.run(`location.hash = "#/lab"`);
      await whenInPage(page, `${LAB}?.dataset.status === "error"`, "the Lab's error", READY_MS);
      // Compared in full here, including the "Error: " that an error puts before its message when
      // it is turned into text.
      expect(await page.run(`document.querySelector("[data-part=lab-message]").textContent`)).toBe(`The Lab could not start: Error: ${refusal}`);
      // Checked last, after the direct write and the Lab's own start have both been refused:
      // neither put anything into the folder behind the link.
      expect(readdirSync(join(rig.dir, "elsewhere"))).toEqual([]);
      await page.screenshot("lab-media-link");
      page.close();
    } finally {
      await rig.dispose();
    }
  }, READY_MS + 60_000);
});
