/*
 * Runs the quit control from request to `app.quit` with fake dialogs, window, library and updater,
 * and with time moved by hand. `setup` joins the real page requests to a scripted page, so the
 * flush and fade limits under test are the ones those requests enforce. A test requests a quit,
 * advances the clock until a box or a wait is reached, answers it, and advances again. The cases
 * follow a quit's possible stops: the questions, the unsaved-changes warning, the timed waits, and
 * the system's own shutdown, which removes the questions.
 */
import { describe, expect, test, vi } from "vitest";
import { join } from "node:path";
import { IPC } from "../../shared/channels";
import { createFakeDialogs } from "../platform/test-support/fake-dialogs";
import { createFakeWindow } from "../platform/test-support/fake-window";
import type { LibraryProject } from "../library/open-library";
import type { ProjectStatus } from "../../shared/project-status";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { advanceSettled } from "../test-support/settle";
import { createPageRequests } from "./page-requests";
import { createQuitControl, type QuitControlDeps, type QuitUpdater } from "./quit-control";
import { HANDOFF_CAP_MS, QUIT_FADE_WAIT_MS, SHUTDOWN_FLUSH_MS, type HandoffResult } from "./quit-sequence";

/** Answers the oldest open message box with that button. */
function answerBox(dialogs: ReturnType<typeof createFakeDialogs>, button: number): void {
  // `response` is an index into the box's `buttons`, so its meaning changes with the box: 0 goes
  // on with the quit in both questions, while 1 is "Cancel" in the first and "Don't quit" in the
  // unsaved warning.
  (dialogs.open[0] as { answer(response: number): void }).answer(button);
}

interface Setup {
  listening?: number;
  sound?: boolean;
  hidden?: boolean;
  /**
   * Null stands for a library without an open project; a partial status overrides a default that
   * is saved, writable and reachable.
   */
  status?: Partial<ProjectStatus> | null;
  /**
   * Left out, the page answers; just an explicit false makes it silent. The same holds for
   * `answersFlush`.
   */
  answersFade?: boolean;
  answersFlush?: boolean;
  projectFlush?: () => Promise<void>;
  /**
   * Becomes the updater's hand-off. Without it the updater answers "none".
   */
  handoff?: (signal: AbortSignal) => Promise<HandoffResult>;
  showWindowNow?: () => Promise<void>;
}

function setup(options: Setup = {}) {
  const clock = createFakeClock();
  const dialogs = createFakeDialogs();
  const window = createFakeWindow();
  const sent: [string, unknown][] = [];
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const requests = createPageRequests({
    pageAlive: () => true,
    timers: clock,
    send(channel, nonce) {
      sent.push([channel, nonce]);
      const answers = channel === IPC.quitFade ? options.answersFade !== false : options.answersFlush !== false;
      // The answer comes in a later turn of the event loop, not from inside `send`, so the quit
      // really has to wait for it.
      if (answers) setImmediate(() => requests.rendererAnswered(nonce as number));
    },
  });
  const project: LibraryProject | null =
    options.status === null
      ? null
      : ({
          // The status is built afresh on each call, and a test may replace this function to make
          // the project's state change in the middle of a quit.
          status: () => ({ unsaved: false, readOnly: false, unreachable: false, ...options.status }),
          flush: vi.fn(options.projectFlush ?? (async () => {})),
        } as unknown as LibraryProject);
  const library = {
    project,
    root: "/music/Library",
    checkReachable: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  } as unknown as NonNullable<ReturnType<QuitControlDeps["library"]>>;
  // The signal is passed through so that a test can see whether the quit aborted a hand-off it
  // stopped waiting for.
  const updater: QuitUpdater | null = options.handoff
    ? { quitCancelled: vi.fn(), handoffForQuit: vi.fn((_mode, signal: AbortSignal) => options.handoff!(signal)) }
    : { quitCancelled: vi.fn(), handoffForQuit: vi.fn(async () => "none" as const) };
  const app = { quit: vi.fn(async () => "quit" as const), relaunch: vi.fn() };
  const control = createQuitControl({
    app,
    dialogs,
    getWindow: () => window,
    showWindowNow: options.showWindowNow ?? (async () => {}),
    pageRequests: requests,
    library: () => library,
    listening: () => options.listening ?? 0,
    soundPlaying: () => options.sound ?? false,
    updater: () => updater,
    hiddenRun: options.hidden ?? false,
    userData: "/home/gm/.config/Hollowhorn",
    timers: clock,
    now: clock.now,
    log,
  });
  // The detail line is what tells the listener question from the sound question, as both share one
  // message.
  const questions = () => dialogs.shown.map((box) => (box.options as { detail?: string }).detail);
  return { clock, dialogs, control, app, library, updater: updater!, sent, log, questions };
}

describe("questions before a quit", () => {
  // A null detail means that no box may appear. When friends listen and sound plays too, just the
  // listeners are named, and the wording changes between 1 and 2.
  test.each<[string, Setup, string | null]>([
    ["one listener", { listening: 1 }, "1 friend is listening."],
    ["two listeners, sound playing too", { listening: 2, sound: true }, "2 friends are listening."],
    ["sound playing", { sound: true }, "Sound is playing."],
    ["neither", {}, null],
    ["a hidden test run", { hidden: true, listening: 3, sound: true }, null],
  ])("%s", async (_name, options, detail) => {
    const { control, dialogs, app, clock, questions } = setup(options);
    control.requestQuit();
    await advanceSettled(clock, 0);
    if (detail === null) {
      await advanceSettled(clock, QUIT_FADE_WAIT_MS);
      expect(dialogs.shown).toHaveLength(0);
      expect(app.quit).toHaveBeenCalledTimes(1);
      return;
    }
    expect(questions()).toEqual([detail]);
    // Quitting is the default here, while dismissing the box counts as Cancel. The unsaved-changes
    // warning has its default on staying instead.
    expect(dialogs.open[0].options).toMatchObject({ type: "question", message: "Quit Hollowhorn?", buttons: ["Quit", "Cancel"], defaultId: 0, cancelId: 1, noLink: true, modal: true });
    answerBox(dialogs, 0);
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  test("two quick requests show one question; Cancel stays, tells the updater, and a later quit asks again", async () => {
    const { control, dialogs, app, clock, updater, library } = setup({ sound: true });
    control.requestQuit();
    // The second request has another mode and comes while the first is still deciding; it must
    // join that quit, not open a box of its own.
    control.requestQuit("restartForUpdate");
    await advanceSettled(clock, 0);
    expect(dialogs.shown).toHaveLength(1);
    answerBox(dialogs, 1);
    await advanceSettled(clock, 0);
    // A cancelled quit has to clear the running one, or the later request would be taken for a
    // repeat and ask nothing.
    expect(control.running()).toBeNull();
    expect(updater.quitCancelled).toHaveBeenCalledTimes(1);
    expect(library.close).not.toHaveBeenCalled();
    expect(app.quit).not.toHaveBeenCalled();

    control.requestQuit();
    await advanceSettled(clock, 0);
    expect(dialogs.shown).toHaveLength(2);
  });

  test("a question that can't be shown lets the quit go on", async () => {
    const { control, dialogs, app, clock, log } = setup({ sound: true });
    // The box fails instead of opening, so nobody answers anything here: a single advance must
    // carry the quit to its end.
    dialogs.failWith = "dialogs: no dialog tool was found";
    control.requestQuit();
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith("[quit] could not show the question:", expect.any(Error));
  });
});

describe("changes that did not reach the library", () => {
  const backups = join("/music/Library", ".hollowhorn", "backups");
  const unsaved = join("/home/gm/.config/Hollowhorn", "unsaved");
  // A null place means that no warning is due. Unsaved changes alone do not decide it, as a
  // read-only project gets none, and an unreachable library drops its own backups folder from the
  // text.
  test.each<[string, Partial<ProjectStatus>, string | null]>([
    ["a reachable library", { unsaved: true }, `${backups} (or in ${unsaved} if the library folder can't be written)`],
    ["an unreachable library", { unsaved: true, unreachable: true }, unsaved],
    ["a read-only project", { unsaved: true, readOnly: true }, null],
    ["everything saved", { unsaved: false }, null],
  ])("%s", async (_name, status, place) => {
    // Hidden, so the first two questions are skipped and only this warning can show.
    const { control, dialogs, app, clock, library } = setup({ hidden: true, sound: true, status });
    control.requestQuit();
    await advanceSettled(clock, 0);
    if (place === null) {
      await advanceSettled(clock, QUIT_FADE_WAIT_MS);
      expect(dialogs.shown).toHaveLength(0);
      expect(app.quit).toHaveBeenCalled();
      return;
    }
    expect(dialogs.open[0].options).toMatchObject({
      type: "warning",
      message: "Your latest library changes couldn't be saved to the library.",
      detail: `Hollowhorn will keep a copy in ${place}. Quit anyway?`,
      buttons: ["Quit anyway", "Don't quit"],
      defaultId: 1,
      cancelId: 1,
    });
    // Which place the warning names depends on reachability, so the quit must have checked the
    // library before this box stands.
    expect(library.checkReachable).toHaveBeenCalled();
    answerBox(dialogs, 0);
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    expect(library.close).toHaveBeenCalled();
    expect(app.quit).toHaveBeenCalled();
  });

  test("a close that could keep no copy says so before the quit, instead of quitting without a word", async () => {
    const { control, dialogs, app, clock, library } = setup({ status: { unsaved: true } });
    let error: string | null = null;
    const project = library.project as unknown as { status: () => ProjectStatus };
    const before = project.status;
    // `error` is read at call time and stays null until the close below sets it. The failure is
    // therefore seen just by a quit that reads the status again after closing.
    project.status = () => ({ ...before(), error });
    (library.close as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      error = "Unsaved changes could not be kept";
    });
    control.requestQuit();
    await advanceSettled(clock, 0);
    answerBox(dialogs, 0);
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    // The first warning was answered, so this one box is new and was opened after the close.
    expect(dialogs.open).toHaveLength(1);
    expect(dialogs.open[0].options).toMatchObject({
      type: "warning",
      message: "Unsaved changes could not be kept",
      detail: expect.stringContaining(join("/home/gm/.config/Hollowhorn", "unsaved")),
      buttons: ["Quit"],
    });
    // The library is already closed by now, hence the single button: the box can delay the quit
    // until it is read, but not call it off.
    expect(app.quit).not.toHaveBeenCalled();
    answerBox(dialogs, 0);
    await advanceSettled(clock, 0);
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  test("Don't quit leaves the program running with its library open", async () => {
    const { control, dialogs, app, clock, library } = setup({ status: { unsaved: true } });
    control.requestQuit();
    await advanceSettled(clock, 0);
    answerBox(dialogs, 1);
    // One second is longer than the fade limit, so a quit that went on despite the answer would
    // have shown itself by now.
    await advanceSettled(clock, 1_000);
    expect(library.close).not.toHaveBeenCalled();
    expect(app.quit).not.toHaveBeenCalled();
    expect(control.quitting).toBe(false);
  });
});

describe("waits and their limits", () => {
  test("a page that never answers the fade costs 500 ms, then the quit goes on", async () => {
    const { control, app, clock, log, sent } = setup({ answersFade: false });
    control.requestQuit();
    // The page answers the flush at once, so the time spent here is the fade's alone: still
    // waiting at 499 ms, through at 500.
    await advanceSettled(clock, QUIT_FADE_WAIT_MS - 1);
    expect(app.quit).not.toHaveBeenCalled();
    await advanceSettled(clock, 1);
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(control.quitting).toBe(true);
    expect(log.log).toHaveBeenCalledWith("[quit] faded in 500 ms");
    expect(sent.map(([channel]) => channel)).toEqual([IPC.projectFlushRequest, IPC.quitFade]);
  });

  test("a project flush that hangs holds the quit at most 4 s; one that fails is logged and the quit goes on", async () => {
    const hanging = setup({ projectFlush: () => new Promise<void>(() => {}) });
    hanging.control.requestQuit();
    // One millisecond before the limit the fade must not have been asked for yet, which shows that
    // the flush comes first and holds it back.
    await advanceSettled(hanging.clock, SHUTDOWN_FLUSH_MS - 1);
    expect(hanging.sent.some(([channel]) => channel === IPC.quitFade)).toBe(false);
    await advanceSettled(hanging.clock, 1 + QUIT_FADE_WAIT_MS);
    expect(hanging.app.quit).toHaveBeenCalled();

    // A rejected flush ends its wait at once, so this quit needs no 4 s, just the time for the
    // fade.
    const failing = setup({ projectFlush: async () => Promise.reject(new Error("disk full")) });
    failing.control.requestQuit();
    await advanceSettled(failing.clock, QUIT_FADE_WAIT_MS);
    expect(failing.log.error).toHaveBeenCalledWith("[project] flush failed:", expect.objectContaining({ message: "disk full" }));
    expect(failing.app.quit).toHaveBeenCalled();
  });

  // The number is how much longer the quit waits for the hand-off, and the boolean whether the
  // program must relaunch itself. It does so unless the hand-off succeeded, so a restart still
  // happens when there is nothing staged or the helper fails.
  test.each<[string, (signal: AbortSignal) => Promise<HandoffResult>, number, boolean]>([
    ["handed off", async () => "handedOff", 0, false],
    ["nothing staged", async () => "none", 0, true],
    ["a hand-off that fails", async () => Promise.reject(new Error("helper missing")), 0, true],
    ["a hand-off that never ends is cut at 3 s", () => new Promise<HandoffResult>(() => {}), HANDOFF_CAP_MS, true],
  ])("a restart for an update: %s", async (_name, handoff, waitMs, relaunches) => {
    let aborted = false;
    const { control, app, clock } = setup({
      handoff: (signal) => {
        signal.addEventListener("abort", () => (aborted = true));
        return handoff(signal);
      },
    });
    control.requestQuit("restartForUpdate");
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    if (waitMs > 0) {
      expect(app.quit).not.toHaveBeenCalled();
      // The hand-off starts somewhere within the first 500 ms, since the page answers the fade
      // early; 3,000 ms more therefore surely reach its limit.
      await advanceSettled(clock, waitMs);
    }
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(app.relaunch).toHaveBeenCalledTimes(relaunches ? 1 : 0);
    // The signal fires just for the hand-off that was cut off, not for one that settled by itself.
    expect(aborted).toBe(waitMs > 0);
  });
});

describe("while the system shuts down", () => {
  test("a quit asks nothing, flushes, fades and quits without a hand-off", async () => {
    // Listeners and unsaved changes would each bring up a box in an ordinary quit, so an empty
    // `shown` proves that both questions were skipped.
    const { control, dialogs, app, clock, updater, sent } = setup({ listening: 2, status: { unsaved: true }, handoff: async () => "handedOff" });
    control.markSystemEnding();
    control.requestQuit();
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    expect(dialogs.shown).toHaveLength(0);
    expect(sent.map(([channel]) => channel)).toEqual([IPC.projectFlushRequest, IPC.quitFade]);
    expect(updater.handoffForQuit).not.toHaveBeenCalled();
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  test("a question open when the notice arrives closes, and the quit goes on", async () => {
    const { control, dialogs, app, clock } = setup({ sound: true });
    control.requestQuit();
    await advanceSettled(clock, 0);
    expect(dialogs.open).toHaveLength(1);
    control.markSystemEnding();
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    // Nobody answered the box: the notice itself closed it, and the quit took that as leave to go
    // on, not as a cancel.
    expect(dialogs.open).toHaveLength(0);
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  test("a notice that arrives while the window comes forward keeps the question from showing", async () => {
    // Filled in when the quit asks for the window, so it can be called only after the first
    // advance has run that far.
    let shown!: () => void;
    const { control, dialogs, app, clock } = setup({ sound: true, showWindowNow: () => new Promise<void>((resolve) => (shown = resolve)) });
    control.requestQuit();
    await advanceSettled(clock, 0);
    // The notice must come before `shown()`: the quit is then still waiting for the window and has
    // to look at the flag again before it opens the box.
    control.markSystemEnding();
    shown();
    await advanceSettled(clock, QUIT_FADE_WAIT_MS);
    expect(dialogs.shown).toHaveLength(0);
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  test("the flag lasts 30 s after the last notice", async () => {
    const { control, clock } = setup();
    control.markSystemEnding();
    await advanceSettled(clock, 20_000);
    // The second notice restarts the 30 s. The first alone would lapse at 30,000 ms, yet the flag
    // still holds at 20,000 + 29,999 = 49,999 and ends at 50,000.
    control.markSystemEnding();
    await advanceSettled(clock, 29_999);
    expect(control.systemEnding()).toBe(true);
    await advanceSettled(clock, 1);
    expect(control.systemEnding()).toBe(false);
  });
});
