/*
 * Checks the gate's rules as plain functions, then the toast that takes over once the main window
 * has shown. The screen cases lay a small patch over one set of inputs and compare both the screen
 * and the tour card. The text cases look at the wording and buttons chosen for a not-found reason.
 * The last case runs a real project store and toast store together through a failed load and a
 * retry that works.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createProjectStore } from "../stores/project-store";
import { projectLoadFixture } from "../stores/test-support/store-fixtures";
import { createToasts } from "../stores/toasts";
import { TEXT } from "../texts/gate-text";
import { PROJECT_MAX_MB } from "../../shared/project-format";
import type { TourPhase } from "./frame-runtime";
import { gateView, notFoundRow, type GateInputs } from "./gate-rules";
import { PROJECT_FAILED_TOAST_KEY, watchProjectFailure } from "./project-failure-toast";

/**
 * The quiet starting point: nothing loaded, nothing latched, and a finished tour that draws no
 * card. A row names only the inputs that differ from it.
 */
const base: GateInputs = { phase: "loading", status: "none", latched: false, starterCopying: false, tourPhase: "done", replay: false };

describe("the gate's screen", () => {
  // Columns are the case, its patch, the expected screen and whether the card shows. The latched
  // rows show the latch's limit: with `open` and `loading` it keeps "app", but with `notFound` it
  // changes nothing. The replay rows show the card's two stages: while `open` it empties the frame
  // beneath, and at `closing` it still shows but the not-found screen is back under it.
  test.each<[string, Partial<GateInputs>, string, boolean]>([
    ["before the shell answers", {}, "empty", false],
    ["while the demo library copies", { starterCopying: true }, "copying", false],
    ["no library chosen", { phase: "welcome" }, "welcome", false],
    ["the library cannot be opened", { phase: "notFound" }, "notFound", false],
    ["the project loads", { phase: "open", status: "loading" }, "empty", false],
    ["the project failed", { phase: "open", status: "failed" }, "projectFailed", false],
    ["ready", { phase: "open", status: "ready" }, "app", false],
    ["a reload after the window showed", { phase: "open", status: "loading", latched: true }, "app", false],
    ["a failed switch after the window showed", { phase: "open", status: "failed", latched: true }, "app", false],
    ["unreachable after the window showed", { phase: "notFound", latched: true }, "notFound", false],
    ["a first-run tour waits while the library is not found", { phase: "notFound", tourPhase: "pending" }, "notFound", false],
    ["a replay shows over an empty frame in place of not found", { phase: "notFound", tourPhase: "open", replay: true }, "empty", true],
    ["a closing replay card uncovers the screen under it", { phase: "notFound", tourPhase: "closing", replay: true }, "notFound", true],
    ["a first-run tour over the welcome", { phase: "welcome", tourPhase: "open" }, "empty", true],
    ["the tour over the main window", { phase: "open", status: "ready", tourPhase: "open" }, "app", true],
  ])("%s", (_name, patch, screen, card) => {
    expect(gateView({ ...base, ...patch })).toEqual({ screen, card });
  });

  test.each<[TourPhase, boolean]>([
    ["unknown", false],
    ["pending", true],
    ["open", true],
    ["closing", true],
    ["done", false],
  ])("tour phase %s draws the card: %s", (tourPhase, card) => {
    // The welcome phase is not urgent, so the card here depends on the tour phase alone. "unknown"
    // must draw none, as the tour's state isn't settled yet.
    expect(gateView({ ...base, phase: "welcome", tourPhase }).card).toBe(card);
  });
});

describe("not-found texts", () => {
  test("no reason reads as unreachable; too new offers no Locate…", () => {
    // Compared by identity: a missing reason gets the very same row as "unreachable", not a copy
    // of its words.
    expect(notFoundRow(undefined)).toBe(TEXT.unreachable);
    expect(notFoundRow("projectTooNew").locate).toBe(false);
  });

  // Both patterns end in `$`, so the lead must finish with the instruction to press Retry.
  test.each([
    ["projectNotAFile", /named pipe or a device\. Move it out of the folder and press Retry\.$/],
    ["projectIsLink", /is a link to another file, and Hollowhorn doesn't follow links, so it opened nothing and changed nothing\. Put the file itself in the folder in place of the link, then press Retry\.$/],
  ] as const)("%s says its own cause and what to do, never that another program may be using the file", (reason, lead) => {
    const row = notFoundRow(reason);
    expect(row.lead).toMatch(lead);
    expect(row.lead).not.toMatch(/Another program/);
  });

  test("a project file too large to open states the size in MB, says it was left as it is, and offers another folder", () => {
    const row = notFoundRow("projectTooLarge");
    expect(row.title).toBe("This library is too large to open");
    expect(row.lead).toContain(`larger than ${PROJECT_MAX_MB} MB`);
    expect(row.lead).toContain("left it as it is");
    expect(row.locate).toBe(true);
  });
});

describe("a project that fails after the main window showed", () => {
  test("is said in an error toast whose Retry loads again, and the toast goes once it loads", async () => {
    const clock = createFakeClock();
    const toasts = createToasts(clock);
    // Read afresh on each load, so one store can fail first and then succeed when the toast's
    // Retry runs.
    let fail = true;
    const project = createProjectStore({
      load: async () => {
        if (fail) throw new Error("unreadable");
        return projectLoadFixture(1);
      },
    }, browserIds);
    const stop = watchProjectFailure(project, toasts);
    // Silenced just for the load that is meant to fail; the retry below runs with the real
    // console.
    const quiet = console.error;
    console.error = () => {};
    // The loader throws, yet this await is expected to resolve: the failure is looked for in the
    // toast, not caught here.
    await project.load();
    console.error = quiet;
    const [shown] = toasts.store.getState().toasts;
    expect(shown).toMatchObject({ key: PROJECT_FAILED_TOAST_KEY, kind: "error", text: "Couldn't load this library's project file." });
    expect(shown.action?.label).toBe("Retry");
    fail = false;
    shown.action!.run();
    // The toast's action is not awaited, so a timer turn gives the second load time to settle
    // before its status is read.
    await new Promise((done) => setTimeout(done));
    expect(project.getState().status).toBe("ready");
    expect(toasts.store.getState().toasts).toEqual([]);
    stop();
  });
});
