// One quit, from its questions to the platform's quit. The steps are handed in, so the sequence
// itself makes no platform calls and each wait can be driven in tests.
import { join } from "node:path";
import type { MessageBoxOptions } from "../platform/dialogs";
import type { LibraryProject } from "../library/open-library";
import { pathsOf } from "../project/project-paths";
import { SERVICE_TEXT } from "../project/service-text";
import type { PageRequestEntry } from "./page-requests";
import { QUIT_TEXT } from "./quit-text";
import type { Timers } from "../../shared/timers";
import { delay } from "./shell-timers";

export type QuitIntent = "quit" | "restartForUpdate";
export type HandoffMode = "quit" | "restart";
export type HandoffResult = "none" | "handedOff" | "refused";

export const QUIT_FADE_WAIT_MS = 500;
export const SHUTDOWN_FLUSH_MS = 4_000;
export const HANDOFF_CAP_MS = 3_000;
/** The page's part of a flush when the user quits. */
const QUIT_PAGE_FLUSH_MS = 1_000;
/** The page's part of a flush on suspend, shutdown and log-off. */
export const SYSTEM_PAGE_FLUSH_MS = 500;

export interface QuitSteps {
  /** A hidden test run asks neither the listening nor the sound question. */
  hiddenRun: boolean;
  systemEnding(): boolean;
  listening(): number;
  soundPlaying(): boolean;
  /** The user stayed: an update that was installing goes back to ready. */
  quitCancelled(): void;
  /** Page and project, capped. */
  flushAll(pageLimitMs: number): Promise<void>;
  checkReachable(): Promise<unknown>;
  project(): Pick<LibraryProject, "status"> | null;
  /** The open library's real path, or null. */
  libraryRoot(): string | null;
  userData: string;
  ask(options: MessageBoxOptions): Promise<number>;
  rendererRequest(entry: PageRequestEntry, limitMs: number): Promise<void>;
  closeLibrary(): Promise<void>;
  /** The updater's hand-off, or null without an updater. */
  handoffForQuit: ((mode: HandoffMode, signal: AbortSignal) => Promise<HandoffResult>) | null;
  relaunch(): void;
  /** Sets `quitting` and asks the platform to quit. */
  quit(): void;
  now(): number;
  timers: Timers;
  log: Pick<Console, "log" | "warn" | "error">;
}

const question = (detail: string): MessageBoxOptions => ({
  type: "question",
  title: QUIT_TEXT.title,
  message: QUIT_TEXT.quitQuestion,
  detail,
  buttons: [QUIT_TEXT.quit, QUIT_TEXT.cancel],
  defaultId: 0,
  cancelId: 1,
  noLink: true,
});

/** Where the copy of unsaved changes goes, in the user's words; null when nothing is unsaved. */
export function unsavedPlace(project: Pick<LibraryProject, "status"> | null, root: string | null, userData: string): string | null {
  if (!project) return null;
  const status = project.status();
  if (!status.unsaved || status.readOnly) return null;
  const unsaved = join(userData, "unsaved");
  if (status.unreachable || root === null) return unsaved;
  return QUIT_TEXT.unsavedPlace(pathsOf(root).backups, unsaved);
}

export async function runQuit(intent: QuitIntent, steps: QuitSteps): Promise<"quit" | "cancelled"> {
  const { log } = steps;
  const stay = (): "cancelled" => {
    steps.quitCancelled();
    return "cancelled";
  };

  if (intent === "quit" && !steps.hiddenRun && !steps.systemEnding()) {
    const listening = steps.listening();
    // Asked even while the stage is silent: quitting ends the stream for them.
    if (listening > 0) {
      if ((await steps.ask(question(QUIT_TEXT.listening(listening)))) !== 0) return stay();
    } else if (steps.soundPlaying()) {
      if ((await steps.ask(question(QUIT_TEXT.soundPlaying))) !== 0) return stay();
    }
  }

  await steps.flushAll(QUIT_PAGE_FLUSH_MS);
  // Refreshes whether the folder is still there, which decides where the copy goes.
  await steps.checkReachable().catch(() => {});

  const place = unsavedPlace(steps.project(), steps.libraryRoot(), steps.userData);
  if (place !== null && !steps.systemEnding()) {
    const answer = await steps.ask({
      type: "warning",
      title: QUIT_TEXT.title,
      message: QUIT_TEXT.unsavedMessage,
      detail: QUIT_TEXT.unsavedDetail(place),
      buttons: [QUIT_TEXT.quitAnyway, QUIT_TEXT.dontQuit],
      defaultId: 1,
      cancelId: 1,
    });
    if (answer !== 0) return stay();
  }

  const project = steps.project();
  const fadeStarted = steps.now();
  await Promise.all([
    steps.rendererRequest("quitFade", QUIT_FADE_WAIT_MS).then(() => log.log(`[quit] faded in ${Math.round(steps.now() - fadeStarted)} ms`)),
    steps.closeLibrary().catch((error) => log.error("[project] close failed:", error)),
  ]);
  // The close keeps the copy the warning promised; when not even that could be written, the user
  // hears it before the changes are gone, instead of a quit without a word.
  if (project?.status().error === SERVICE_TEXT.unsavedNotKept && !steps.systemEnding()) {
    await steps.ask({
      type: "warning",
      title: QUIT_TEXT.title,
      message: QUIT_TEXT.notKeptMessage,
      detail: QUIT_TEXT.notKeptDetail(join(steps.userData, "unsaved")),
      buttons: [QUIT_TEXT.quit],
      defaultId: 0,
      cancelId: 0,
    });
  }

  if (!steps.systemEnding()) {
    const result = await handoffCapped(steps, intent === "restartForUpdate" ? "restart" : "quit");
    // Nothing was handed off, so nothing would start the program again: the user is not left without it.
    if (intent === "restartForUpdate" && result !== "handedOff") steps.relaunch();
  }
  steps.quit();
  return "quit";
}

async function handoffCapped(
  steps: Pick<QuitSteps, "handoffForQuit" | "timers" | "log">,
  mode: HandoffMode,
): Promise<HandoffResult> {
  if (!steps.handoffForQuit) return "none";
  const controller = new AbortController();
  const cap = delay(steps.timers, HANDOFF_CAP_MS);
  const timedOut = cap.done.then(() => {
    controller.abort();
    return "refused" as const;
  });
  try {
    return await Promise.race([steps.handoffForQuit(mode, controller.signal), timedOut]);
  } catch (error) {
    steps.log.error("[update] the hand-off failed:", error);
    return "refused";
  } finally {
    cap.cancel();
  }
}
