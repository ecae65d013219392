// The demo updater of development runs: every update screen without a network, a manifest or a
// staged copy. It starts from a fixed view for the chosen state and plays the user's actions on
// timers; it never downloads, writes or quits anything.
import type { UpdateNoteView, UpdateView } from "../../shared/shell-records.js";
import { DisposableStore } from "../../shared/disposable.js";
import type { Timers } from "../../shared/timers.js";
import { TimerSlot } from "./timer-slot.js";
import type { DemoState } from "./update-mode.js";

/**
 * Both the version below the one offered and the version the What's new views announce, so it has
 * to stay older than OFFER.
 */
export const DEMO_RUNNING = "1.1.3";
export const DEMO_SIZE = 172_022_045;
export const CHECK_MS = 1_500;
export const STEP_MS = 500;
export const RESTART_MS = 2_000;
/**
 * These count the intervals, not the views: steps run from 0 up to and including the number, so 20
 * gives 21 progress views and 6 gives 7.
 */
const DOWNLOAD_STEPS = 20;
const STAGE_STEPS = 6;
const MIB = 2 ** 20;

/**
 * Newest first, with one entry for each version between the running 1.1.3 and the offered 1.1.5.
 */
export const DEMO_NOTES: readonly UpdateNoteView[] = [
  {
    version: "1.1.5",
    date: "2026-11-02",
    summary: "",
    notes: [
      "<b>Soundscapes</b> load faster when the library is large.",
      "A stalled sound card no longer stops the stage: Hollowhorn moves on to the default output.",
      "The <b>Acoustics</b> room list remembers where you scrolled.",
      "Fixed a rare gap when a playlist loops back to its first track.",
    ],
  },
  {
    version: "1.1.4",
    date: "2026-10-28",
    summary: "A small release that makes backups steadier on slow drives.",
    notes: ["Backups wait for a busy drive instead of giving up.", "The soundboard's pads keep their colours after a restore."],
  },
];

/**
 * Version and date repeat the first entry of DEMO_NOTES, so change them together. The size is also
 * the total that the progress steps are worked out from.
 */
const OFFER = { version: "1.1.5", date: "2026-11-02", sizeBytes: DEMO_SIZE, notes: DEMO_NOTES };

export interface DemoUpdater {
  view(): UpdateView;
  check(): void;
  download(): void;
  cancel(): void;
  restart(): void;
  setAutoCheck(on: boolean): UpdateView;
  closeWhatsNew(): void;
  dispose(): void;
}

/**
 * Sample paths for display only; the demo opens none of them. On macOS there is no update folder,
 * elsewhere it sits beside the application folder.
 */
function demoPaths(platform: NodeJS.Platform): UpdateView["paths"] {
  if (platform === "darwin") return { app: "/Applications/Hollowhorn.app", updateFolder: null };
  if (platform === "win32") return { app: "C:\\Users\\Robin\\Hollowhorn", updateFolder: "C:\\Users\\Robin\\Hollowhorn (update)" };
  return { app: "/home/robin/Hollowhorn", updateFolder: "/home/robin/Hollowhorn (update)" };
}

/**
 * Depends on its arguments alone and starts no timer. The time is used just to place the last good
 * check two hours earlier.
 */
export function demoView(state: DemoState, now: number, platform: NodeJS.Platform): UpdateView {
  const base: UpdateView = {
    mode: "demo",
    running: DEMO_RUNNING,
    autoCheck: true,
    phase: "idle",
    check: { busy: false, manual: false, manualResult: null, okAt: new Date(now - 2 * 60 * 60_000).toISOString() },
    offer: null,
    route: null,
    routeReason: null,
    progress: null,
    failure: null,
    notices: { postponed: false, folderPrompt: false },
    whatsNew: null,
    paths: demoPaths(platform),
  };
  const offered: UpdateView = { ...base, phase: "available", offer: OFFER, route: "swap" };
  // Built on the offered view, so the offer and the swap route survive the failure and download()
  // can be used to try again.
  const failed = (kind: NonNullable<UpdateView["failure"]>["kind"], detail: "lock" | null = null, needBytes: number | null = null): UpdateView => ({
    ...offered,
    phase: "failed",
    failure: { kind, detail, needBytes },
  });
  switch (state) {
    case "available": return offered;
    // The route keeps download() from starting the walk, and the reason shown follows the
    // platform.
    case "available-website": return { ...offered, route: "website", routeReason: platform === "darwin" ? "translocated" : "sharedFolder" };
    case "downloading": return { ...offered, phase: "downloading", progress: { stage: "download", done: 73_000_000, total: DEMO_SIZE } };
    case "verifying": return { ...offered, phase: "verifying", progress: { stage: "stage", done: Math.round(DEMO_SIZE * 0.4), total: DEMO_SIZE } };
    case "ready": return { ...offered, phase: "ready" };
    case "installing": return { ...offered, phase: "installing" };
    case "failed-download": return failed("downloadStopped");
    case "failed-damaged": return failed("damaged");
    case "failed-disk": return failed("diskFull", null, DEMO_SIZE + 64 * MIB);
    case "failed-library": return failed("libraryInside");
    case "failed-install": return failed("installFailed");
    case "failed-install-lock": return failed("installFailed", "lock");
    case "whats-new": return { ...base, whatsNew: { version: DEMO_RUNNING, since: null } };
    case "whats-new-since": return { ...base, whatsNew: { version: DEMO_RUNNING, since: "1.1.1" } };
    case "current": return { ...base, check: { ...base.check, manualResult: "current" } };
    // No timer stands behind this busy check, so it stays on screen: check() refuses while busy,
    // and nothing else ends it.
    case "checking": return { ...base, check: { ...base.check, busy: true, manual: true } };
    case "offline": return { ...base, check: { ...base.check, manualResult: "offline" } };
    case "untrusted": return { ...base, check: { ...base.check, manualResult: "untrusted" } };
    // The mode is what switches the actions off, as off() looks at that and not at the phase.
    case "off": return { ...base, mode: "off", phase: "off", autoCheck: false, check: { ...base.check, okAt: null } };
    case "never": return { ...base, check: { ...base.check, okAt: null } };
  }
}

export function createDemo(
  state: DemoState,
  changed: (view: UpdateView) => void,
  timers: Timers,
  platform: NodeJS.Platform = process.platform,
  stepMs: number = STEP_MS,
): DemoUpdater {
  let current = demoView(state, timers.now(), platform);
  const store = new DisposableStore();
  // One slot for the check, one for the work of a download or restart.
  const slots = { check: store.add(new TimerSlot(timers)), work: store.add(new TimerSlot(timers)) };
  // No action changes the mode, so a demo that starts off stays off for good.
  const off = () => current.mode === "off";
  // The view is replaced before the callback runs, so a listener that calls view() gets the new
  // one. Views are never altered in place; one handed out earlier stays as it was.
  const set = (next: UpdateView) => {
    current = next;
    changed(next);
  };
  const total = () => current.offer?.sizeBytes ?? 0;
  // Shows its step first and then arms the next, so step 0 is visible without a wait. Step 10 of
  // 20 gives 86,011,022.5, rounded to 86,011,023 bytes, and step 20 gives exactly the total.
  // Clearing the failure here lets a retry start from a failed view.
  const downloadStep = (step: number) => {
    set({ ...current, phase: "downloading", failure: null, progress: { stage: "download", done: Math.round((total() * step) / DOWNLOAD_STEPS), total: total() } });
    slots.work.set(stepMs, () => (step < DOWNLOAD_STEPS ? downloadStep(step + 1) : stageStep(0)));
  };
  const stageStep = (step: number) => {
    set({ ...current, phase: "verifying", progress: { stage: "stage", done: Math.round((total() * step) / STAGE_STEPS), total: total() } });
    // Full progress stays visible for one more step before ready, and the last callback arms
    // nothing.
    slots.work.set(stepMs, () => (step < STAGE_STEPS ? stageStep(step + 1) : set({ ...current, phase: "ready", progress: null })));
  };
  return {
    view: () => current,
    check() {
      // A check can't start during a download, staging or install, but a download may start while
      // a check is busy.
      if (off() || current.check.busy || ["downloading", "verifying", "installing"].includes(current.phase)) return;
      set({ ...current, check: { ...current.check, busy: true, manual: true, manualResult: null } });
      slots.check.set(CHECK_MS, () => {
        const okAt = new Date(timers.now()).toISOString();
        // Spreads the view as it is when the timer fires, not as it was when the check began;
        // otherwise a download started meanwhile would lose its progress.
        set({ ...current, check: { busy: false, manual: false, manualResult: current.offer ? "available" : "current", okAt } });
      });
    },
    download() {
      // Accepting only these two phases also keeps a second call from restarting a walk under way.
      if (off() || !current.offer || current.route !== "swap" || (current.phase !== "available" && current.phase !== "failed")) return;
      downloadStep(0);
    },
    cancel() {
      if (off() || (current.phase !== "downloading" && current.phase !== "verifying")) return;
      // Without this the pending step would fire after the cancel and put the view back into
      // downloading or verifying.
      slots.work.clear();
      set({ ...current, phase: "available", progress: null });
    },
    restart() {
      if (off() || current.phase !== "ready") return;
      set({ ...current, phase: "installing" });
      // Uses the work slot, which is free in the phase ready because the walk has ended.
      slots.work.set(RESTART_MS, () => set({ ...current, phase: "ready" }));
    },
    setAutoCheck(on) {
      // A value that is already set pushes no view; the caller gets the current view either way.
      if (!off() && current.autoCheck !== on) set({ ...current, autoCheck: on });
      return current;
    },
    closeWhatsNew() {
      if (!off() && current.whatsNew !== null) set({ ...current, whatsNew: null });
    },
    dispose: () => store.dispose(),
  };
}
