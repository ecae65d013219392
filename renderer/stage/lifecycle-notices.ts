// The one "stage paused" notice: why the stage paused without a person (sleep, a changed speaker,
// the system, a lost output, the launch restore), with Resume. Beside it: Resume itself, which first
// brings held audio back, the launch restore of the last stage, and the answer to the quit fade.
import { DisposableStore } from "../../shared/disposable";
import type { SystemApi } from "../../shared/bridge-api";
import type { Timers, TimerHandle } from "../../shared/timers";
import { anyWillSound, pausedCount } from "../model/stage-predicates";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { Toasts, ToastKind } from "../stores/toasts";
import { useSelected } from "../stores/use-selected";
import { LIFECYCLE_TEXT } from "../texts/lifecycle-text";
import { OUTPUT_TEXT } from "../texts/output-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { AudioEngine } from "../engine/audio-engine";
import { QUIT_FADE_SEC } from "../model/engine-fades";
import { installLaunchRestore, type RestoreRuntime } from "./lifecycle-restore";
import { deviceName } from "./output-installer";
import type { OutputState, ResumeTarget } from "../engine/output/output-types";

/** How long Resume waits for the audio context to run. */
export const AUDIO_BACK_WAIT_MS = 3000;

/**
 * "system" means the audio itself is held. The other reasons are worded around paused cards or the
 * output, and show() may turn "launch", "slept" or "speaker" into "output".
 */
export type LifecycleReason = "launch" | "slept" | "speaker" | "system" | "output";

export interface LifecycleNotice {
  reason: LifecycleReason;
  /**
   * The new speaker's label with "speaker" and the affected output's name with "output". The other
   * reasons leave it null.
   */
  device: string | null;
  /** With "output": where Resume will play. */
  where?: string;
  /** With "system": Resume is bringing the sound back, or it did not come back. */
  system?: "working" | "still";
}

export interface LifecycleState {
  notice: LifecycleNotice | null;
}

export interface Lifecycle {
  store: ObservableStore<LifecycleState>;
  /**
   * Also resolves when the sound did not come back; the notice then carries "still" and offers
   * Resume again.
   */
  resume(): Promise<void>;
  dispose(): void;
}

export type LifecycleEngine = Pick<AudioEngine, "asleep" | "on" | "wake" | "fadeOutForQuit"> & {
  ctx: { readonly state: string };
  output: Pick<AudioEngine["output"], "parked" | "state" | "on" | "resumeTarget" | "prepareResume">;
  soundboard: { stopAllNow(): void };
  listen: { stopNow(): void };
};

export interface LifecycleRuntime extends RestoreRuntime {
  engine: LifecycleEngine;
  toasts: Pick<Toasts, "show" | "dismissKey" | "store">;
  live?: { stopFor(reason: "slept" | "quit" | "lab"): void } | null;
  lifecycle?: Lifecycle | null;
}

export interface LifecycleDeps {
  system: Pick<SystemApi, "onQuitFade" | "quitFaded">;
  /** The test pages are shown. */
  away(): boolean;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface OutputNoticeText {
  kind: ToastKind;
  text: string;
  device: string;
  where: string;
}

/**
 * Picks between three texts: the output is back, nothing known was lost, or a named output was
 * lost. `where` follows the resume target's label and falls back to a fixed name by its kind, so
 * the text can always say where Resume will play.
 */
export function outputNotice(state: OutputState, target: ResumeTarget): OutputNoticeText {
  const where = target.label || (target.kind === "chosen" ? OUTPUT_TEXT.unnamed : OUTPUT_TEXT.systemDefault);
  const lost = state.lost;
  const choice = state.choice;
  // A lost output counts as back when the choice has its id, or the same non-empty label under
  // another id. With lost {id "a", label "Desk"} and choice {id "b", label "Desk"}, the labels
  // match and the text says the output is back. Two empty labels never match.
  const lostBack =
    target.kind === "chosen" && lost !== null && lost.id !== "" && choice !== null && (choice.id === lost.id || (lost.label !== "" && choice.label === lost.label));
  if (state.route !== "parked" || lostBack) {
    const device = deviceName(choice);
    return { kind: "warning", text: LIFECYCLE_TEXT.outputBack(device), device, where: device };
  }
  if (lost === null || lost.id === "") return { kind: "error", text: LIFECYCLE_TEXT.outputNone(where), device: OUTPUT_TEXT.systemDefault, where };
  const device = deviceName(lost);
  return { kind: "error", text: LIFECYCLE_TEXT.outputLost(device, where), device, where };
}

/**
 * Without a lifecycle the cards are resumed straight away, with no attempt to bring held audio
 * back first.
 */
export function resumeStage(rt: Pick<LifecycleRuntime, "lifecycle" | "stage">): Promise<void> {
  if (rt.lifecycle) return rt.lifecycle.resume();
  rt.stage.dispatch({ type: "resumeAll" });
  return Promise.resolve();
}

/**
 * One shared store for the module, so useNoticeShown subscribes to the same object on each render
 * while there is no lifecycle.
 */
const NO_LIFECYCLE = createObservableStore<LifecycleState>({ notice: null });
const noticeShown = (state: LifecycleState) => state.notice !== null;

export function useNoticeShown(rt: Pick<LifecycleRuntime, "lifecycle">): boolean {
  return useSelected(rt.lifecycle?.store ?? NO_LIFECYCLE, noticeShown);
}

/**
 * Ties engine, output, stage and toast events to one notice, kept twice: as a toast under a single
 * key and as state in the store. Event handlers call show() to raise or replace it, while settle()
 * and clear() take it down. Subscriptions go into `run`, so dispose() ends them together.
 */
export function installLifecycle(rt: LifecycleRuntime, deps: LifecycleDeps): Lifecycle {
  const { engine, toasts, stage, stageUndo, project, library } = rt;
  const output = engine.output;
  const timers = deps.timers;
  const store = createObservableStore<LifecycleState>({ notice: null });
  const run = new DisposableStore();
  let disposed = false;
  // Set when a suspend or clock gap paused cards. The notice waits for the wake, which reads this
  // flag and then clears it.
  let sleptArmed = false;
  // True while Resume itself wakes the engine, so the wake handler leaves the outcome to
  // runResume.
  let ownWake = false;
  // The audio is held while nothing had to sound (a system pause, a context not running at a wake): said only once a card would sound.
  let quietHold = false;
  let resuming: Promise<void> | null = null;
  let resumeTimer: TimerHandle | null = null;

  // Any one of the three keeps the stage silent, so a running context alone is not enough while
  // the output is parked.
  const held = (): boolean => engine.asleep || engine.ctx.state !== "running" || output.parked;
  const notice = (): LifecycleNotice | null => store.getState().notice;
  const shownToast = () => toasts.store.getState().toasts.find((t) => t.key === TOAST_KEYS.stagePaused) ?? null;
  const resumeAction = { label: LIFECYCLE_TEXT.resume, run: () => void resume() };

  const show = (asked: LifecycleReason, device: string | null = null, system?: "working" | "still"): void => {
    quietHold = false;
    // A parked output outranks these three reasons, since Resume must deal with it first. A
    // restore at launch with the output parked therefore shows the output notice, which cannot be
    // dismissed. "system" is kept as asked.
    const reason: LifecycleReason = output.parked && (asked === "launch" || asked === "slept" || asked === "speaker") ? "output" : asked;
    const key = TOAST_KEYS.stagePaused;
    if (reason === "output") {
      const n = outputNotice(output.state(), output.resumeTarget());
      toasts.show({ key, kind: n.kind, text: n.text, title: LIFECYCLE_TEXT.outputTitle, action: resumeAction, lifetimeMs: null, dismissible: false });
      store.setState({ notice: { reason, device: n.device, where: n.where } });
      return;
    }
    const base = { key, lifetimeMs: null, dismissible: true };
    if (reason === "launch") toasts.show({ ...base, kind: "info", text: LIFECYCLE_TEXT.launch, action: resumeAction });
    else if (reason === "slept") toasts.show({ ...base, kind: "warning", text: LIFECYCLE_TEXT.slept, action: resumeAction });
    else if (reason === "speaker") toasts.show({ ...base, kind: "error", text: LIFECYCLE_TEXT.speaker(device ?? ""), title: LIFECYCLE_TEXT.speakerTitle, action: resumeAction });
    else if (system === "working") toasts.show({ ...base, kind: "info", text: LIFECYCLE_TEXT.systemWorking });
    else toasts.show({ ...base, kind: "error", text: system === "still" ? LIFECYCLE_TEXT.systemStill : LIFECYCLE_TEXT.system, action: resumeAction });
    store.setState({ notice: { reason, device, ...(system ? { system } : {}) } });
  };

  const clear = (): void => {
    if (!notice()) return;
    // The notice goes first. The toast subscription treats a missing toast with a notice still set
    // as a dismissal, and would bring it back while the output is parked.
    store.setState({ notice: null });
    toasts.dismissKey(TOAST_KEYS.stagePaused);
  };

  const settle = (): void => {
    const n = notice();
    if (!n) return;
    // Resumed cards do not end these two notices while the audio is held, because nothing can be
    // heard yet.
    if ((n.reason === "system" || n.reason === "output") && held()) return;
    const state = stage.store.getState();
    // One card that will sound is enough: with three paused and one started, the notice goes
    // although two stay paused.
    if (anyWillSound(state) || pausedCount(state) === 0) clear();
  };

  const somePaused = (): boolean => pausedCount(stage.store.getState()) > 0;
  const ignoring = (): boolean => disposed || deps.away();
  // Paused cards count too, since Resume would make them sound.
  const wouldSound = (): boolean => {
    const state = stage.store.getState();
    return pausedCount(state) > 0 || anyWillSound(state);
  };

  // Runs on each stage change, so a hold that began in silence is announced when a card is paused
  // or about to sound. If the audio came back meanwhile, the hold is forgotten without a notice.
  const sayQuietHold = (): void => {
    if (!quietHold || ignoring()) return;
    if (!held()) quietHold = false;
    else if (wouldSound()) show("system");
  };

  // The context runs again: a system notice with nothing paused has nothing left to say.
  const audioBack = (): void => {
    quietHold = false;
    const n = notice();
    // While "working" is shown, runResume decides what comes next.
    if (n?.reason !== "system" || n.system === "working" || held()) return;
    settle();
    // The sound came back late but cards are still paused, so "still" would be untrue; the plain
    // system notice with Resume replaces it.
    if (notice()?.system === "still") show("system");
  };

  run.add(
    toasts.store.subscribe(() => {
      if (disposed || !notice() || shownToast()) return;
      if (output.parked && !deps.away()) {
        // Shown again after the toast store has finished notifying, not from inside its own
        // callback. The conditions are checked again because they may have changed by then.
        queueMicrotask(() => {
          if (!disposed && output.parked && !deps.away() && !shownToast()) show("output");
        });
      } else {
        store.setState({ notice: null });
      }
    }),
  );

  run.add(
    stage.store.subscribe(() => {
      settle();
      sayQuietHold();
    }),
  );

  run.add(
    engine.on((event) => {
      if (ignoring()) return;
      if (event.type === "sleep") {
        quietHold = false;
        if (event.reason === "system") {
          // Nothing to tell while nothing sounds: the notice comes once something would.
          if (event.paused > 0 || wouldSound()) {
            show("system");
            console.warn(`[lifecycle] audio paused by the system (context ${engine.ctx.state}, ${event.paused} cards paused)`);
          } else {
            quietHold = true;
            console.warn(`[lifecycle] audio paused by the system (context ${engine.ctx.state}); nothing was sounding, so no notice yet`);
          }
        } else if ((event.reason === "suspend" || event.reason === "gap") && event.paused > 0) {
          // Only armed here; the notice is shown at the wake.
          sleptArmed = true;
        }
      } else if (event.type === "wake") {
        if (ownWake) return;
        // Checked before the context, so a parked output is named as the cause even if the context
        // is not running either.
        if (output.parked) {
          show("output");
          sleptArmed = false;
          return;
        }
        if (engine.ctx.state !== "running") {
          // A page busy past the clock gap can wake before its context resumes, with nothing to pause.
          if (sleptArmed || wouldSound() || notice()?.reason === "system") show("system");
          else {
            quietHold = true;
            console.warn(`[lifecycle] the audio did not run at the wake (context ${engine.ctx.state}); nothing was sounding, so no notice yet`);
          }
        } else if (sleptArmed && somePaused()) show("slept");
        else if (notice()?.reason === "system") {
          if (somePaused()) show("slept");
          else clear();
        }
        sleptArmed = false;
      } else if (event.type === "speakerChange") {
        if (event.paused > 0) show("speaker", event.change.label);
      } else if (event.type === "contextState") {
        if (event.state === "running") audioBack();
      }
    }),
  );

  let routeBefore = output.state().route;
  run.add(
    output.on((state) => {
      const before = routeBefore;
      // Updated even while events are ignored, so the next change is compared with the real
      // previous route and not one from before the test pages were shown.
      routeBefore = state.route;
      if (ignoring()) return;
      const n = notice();
      if (state.route === "parked" && before !== "parked") show("output");
      else if (n?.reason === "output") {
        // The stage now plays on the default output, so the notice names that speaker instead of
        // the lost one.
        if (state.route === "default") show("speaker", state.defaultLabel);
        else if (outputNotice(state, output.resumeTarget()).text !== shownToast()?.text) show("output");
      } else if (n?.reason === "speaker" && before === "default" && state.route === "chosen") {
        show("output");
      }
    }),
  );

  // Settles at the wake or after AUDIO_BACK_WAIT_MS, whichever is first, without saying which. The
  // caller must check the context's state. A slow wake is not cancelled.
  const waitForWake = (waking: Promise<void>): Promise<void> =>
    new Promise<void>((resolve) => {
      resumeTimer = timers.setTimeout(() => resolve(), AUDIO_BACK_WAIT_MS);
      void waking.then(resolve);
    }).then(() => {
      if (resumeTimer !== null) timers.clearTimeout(resumeTimer);
      resumeTimer = null;
    });

  const runResume = async (): Promise<void> => {
    if (held()) {
      show("system", null, "working");
      // Set before prepareResume, so a wake event during either step is left to this run.
      ownWake = true;
      engine.soundboard.stopAllNow();
      engine.listen.stopNow();
      const ok = await output.prepareResume();
      if (!ok) ownWake = false;
      if (disposed) return;
      if (!ok) {
        show("system", null, "still");
        return;
      }
      const waking = engine
        .wake()
        .catch((error: unknown) => console.error("[lifecycle] wake failed", error))
        .finally(() => {
          ownWake = false;
          // Matters for a wake that finishes after the wait: "still" is already shown, and this
          // corrects or clears it.
          if (!disposed) audioBack();
        });
      await waitForWake(waking);
      if (disposed) return;
      if (engine.ctx.state !== "running") {
        show("system", null, "still");
        return;
      }
    }
    // Reached only when the audio was not held or the context runs again, so cards do not start
    // into silence.
    stage.dispatch({ type: "resumeAll" });
    // Takes the notice down even when nothing was paused and the dispatch changed nothing.
    settle();
  };

  function resume(): Promise<void> {
    if (ignoring()) return Promise.resolve();
    // A second press during a run shares its promise, so the wake and the dispatch happen once.
    resuming ??= runResume().finally(() => {
      resuming = null;
    });
    return resuming;
  }

  run.add(
    installLaunchRestore(
      { stage, stageUndo, project, library },
      {
        away: deps.away,
        timers,
        onRestored: () => {
          // A restored stage may have no paused card, and then there is nothing to resume.
          if (!disposed && somePaused()) show("launch");
        },
      },
    ),
  );

  // ---- the quit fade ------------------------------------------------------------------------

  const answer = (nonce: number): void => {
    deps.system.quitFaded(nonce).catch((error: unknown) => console.error("[lifecycle] quitFaded failed", error));
  };
  run.add(
    deps.system.onQuitFade((nonce) => {
      // Nothing is faded while the test pages are shown, but the quit still gets its answer.
      if (deps.away()) return answer(nonce);
      // A failed fade or stream stop is logged and the answer is still sent. The live stream stops
      // after the fade, so its end is not cut off.
      engine
        .fadeOutForQuit(QUIT_FADE_SEC)
        .catch((error: unknown) => console.error("[lifecycle] quit fade failed", error))
        .then(() => {
          try {
            rt.live?.stopFor("quit");
          } catch (error) {
            console.error("[lifecycle] stopping the live stream failed", error);
          }
          answer(nonce);
        });
    }),
  );

  return {
    store,
    resume,
    dispose() {
      if (disposed) return;
      // Set before the rest, so a Resume still awaiting the audio returns without touching the
      // stage or the notice.
      disposed = true;
      run.dispose();
      if (resumeTimer !== null) timers.clearTimeout(resumeTimer);
      resumeTimer = null;
    },
  };
}
