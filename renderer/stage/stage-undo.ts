// Stage steps as undo entries. An entry keeps the stage before and after its step and restores a
// retargeted snapshot, so what changed on the stage since then survives the undo. Beside that it
// keeps the hold in force (a Pause All or Stop All), the load epoch, the last load and the set of
// intents the system dispatched.
import { ACOUSTICS_NAME, isAcousticsId } from "../model/places";
import type { StageSnapshot } from "../../shared/project-types";
import type { Toasts } from "../stores/toasts";
import type { Undo, UndoEntry, UndoPart } from "../stores/undo";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import { STAGE_LABEL, STAGE_TEXT } from "../texts/stage-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { StageIntent } from "../model/stage-intents";
import { type FadeProfile, type SlotCard, type StageState, AMBIENCE_SLOTS, SLOTS } from "../model/stage-model";
import { anyWillSound, displayedCard } from "../model/stage-predicates";
import { type Hold, retarget, sameSnapshot, toStageSnapshot } from "./stage-snapshot";
import type { StageCommitted, StageSteps } from "./stage-steps";

type IntentType = StageIntent["type"];
type Of<T extends IntentType> = Extract<StageIntent, { type: T }>;

/**
 * Membership alone does not make an entry: onStep also wants a changed state and an intent not
 * sent through dispatchUnrecorded. pauseAll and resumeAll are absent because they only move the
 * hold.
 */
export const RECORDED: ReadonlySet<IntentType> = new Set<IntentType>([
  "place",
  "setLevel",
  "play",
  "pause",
  "stop",
  "clear",
  "solo",
  "keepPlaying",
  "stopAll",
  "playEverything",
  "clearStage",
  "loadSoundscape",
  "moveSlot",
  "setAcoustics",
]);
/**
 * These never become entries. onStep leaves early for them, after checking whether the step paused
 * a running card.
 */
export const ENGINE: ReadonlySet<IntentType> = new Set<IntentType>(["engineState", "motion", "prepared", "failed", "commitDue", "ghostGone"]);
/**
 * After one of these, a stage with something about to sound ends the hold, even though no
 * resumeAll was given.
 */
export const SOUNDING_AFTER: ReadonlySet<IntentType> = new Set<IntentType>(["play", "place", "loadSoundscape"]);

/** More than the history's 20, so a merged push is still recognised. */
export const KEEP_IDS = 40;

/** Compared by identity: every change of the hold is a new record. */
export interface HoldRecord {
  readonly kind: Hold;
  /** The step that set it. */
  readonly seq: number;
}

/**
 * Loads and clearStage are "restore", other snapshot entries "keep". The value goes both to
 * retarget and into the restoreStage intent.
 */
export type EntryOrigin = "restore" | "keep";

export interface StepDescription {
  label: string;
  /** The confirmation after an undo; absent: the history's "Undone: {label}". */
  undone?: string;
  /** The undo toast's text; absent: the entry shows no toast. */
  toast?: string;
  /**
   * Steps pushed with the same key can merge into one entry. A load's key gets the load epoch
   * appended before the push.
   */
  coalesceKey?: string;
}

export interface StageUndoDeps {
  stage: StageSteps;
  undo: Pick<Undo, "push" | "extendLast">;
  /** Absent where nothing shows toasts (the Audio Lab). */
  toasts?: Pick<Toasts, "dismissWhere">;
  label(assetId: string): string;
  originExists(soundscapeId: string): boolean;
}

export interface LastLoad {
  entryId: string;
  soundscapeId: string;
}

export interface StageUndo {
  attach(part: UndoPart): void;
  dispatchUnrecorded(intent: StageIntent): ReturnType<StageSteps["dispatch"]>;
  isSystem(intent: StageIntent): boolean;
  lastLoad(): LastLoad | null;
  dispose(): void;
}

/**
 * The toast's ref must be built with this same function, or undoing a load will not find the
 * warning to dismiss.
 */
export function loadRef(entryId: string): string {
  return `load:${entryId}`;
}

/** Some displayed card that ran at its slot before now stands paused: the engine paused it. */
export function pausedByEngine(before: StageState, after: StageState): boolean {
  // The key must match on both sides, so a paused card that has just replaced a running one does
  // not count.
  return SLOTS.some((slot) => {
    const now = displayedCard(after, slot);
    const was = displayedCard(before, slot);
    return now !== null && was !== null && now.key === was.key && now.transport === "paused" && was.transport === "run";
  });
}

function cardWithKey(state: StageState, key: string): SlotCard | null {
  return [...state.slots, ...state.incoming].find((card) => card?.key === key) ?? null;
}

function placeDescription(intent: Of<"place">, before: StageState, after: StageState, label: (id: string) => string): StepDescription {
  // The slot is looked up in the state after the step, by asset. If the asset is not displayed
  // there, the entry falls back to the plain "add" text.
  const slot = SLOTS.find((s) => displayedCard(after, s)?.assetId === intent.assetId);
  if (slot === undefined) return { label: STAGE_LABEL.add(label(intent.assetId)) };
  const shown = displayedCard(after, slot)!;
  const there = displayedCard(before, slot);
  // The order of these checks matters: a different card at the slot makes it a replacement, named
  // after the card that left, even when the new card was a ghost before.
  if (there && there.key !== shown.key) return { label: STAGE_LABEL.replace(label(there.assetId)) };
  if (before.ghosts.some((ghost) => ghost.key === shown.key)) return { label: STAGE_LABEL.bringBack(label(shown.assetId)) };
  return { label: STAGE_LABEL.add(label(shown.assetId)) };
}

/** The texts and coalescing key of a recorded step, or null when the card it names is gone. */
export function describe(intent: StageIntent, before: StageState, after: StageState, label: (assetId: string) => string): StepDescription | null {
  // The state before the step is asked first, because after a clear the card may no longer be
  // displayed. Only setLevel falls back to the state after it.
  const atSlot = (slot: number, fallback = false) => displayedCard(before, slot) ?? (fallback ? displayedCard(after, slot) : null);
  const named = (slot: number, text: (name: string) => string, fallback = false): StepDescription | null => {
    const card = atSlot(slot, fallback);
    return card ? { label: text(label(card.assetId)) } : null;
  };
  switch (intent.type) {
    case "place":
      return placeDescription(intent, before, after, label);
    // The key holds the card's key, not its slot, so level changes of two cards that follow each
    // other in one slot stay separate entries.
    case "setLevel": {
      const card = atSlot(intent.slot, true);
      return card ? { label: STAGE_LABEL.level(label(card.assetId)), coalesceKey: `level:${card.key}` } : null;
    }
    case "play":
      return named(intent.slot, STAGE_LABEL.play);
    case "pause":
      return named(intent.slot, STAGE_LABEL.pause);
    case "stop":
      return named(intent.slot, STAGE_LABEL.stop);
    case "keepPlaying": {
      const card = before.ghosts.find((ghost) => ghost.key === intent.key) ?? cardWithKey(before, intent.key);
      return card ? { label: STAGE_LABEL.keepPlaying(label(card.assetId)) } : null;
    }
    case "clear": {
      const card = atSlot(intent.slot);
      if (!card) return null;
      const name = label(card.assetId);
      return { label: STAGE_LABEL.clear(name), undone: CONFIRM_TEXT.isBack(name), toast: STAGE_TEXT.cleared(name) };
    }
    case "solo": {
      const card = atSlot(intent.slot);
      if (!card) return null;
      const name = label(card.assetId);
      return { label: STAGE_LABEL.solo(name), toast: STAGE_TEXT.solo(name) };
    }
    case "clearStage": {
      const pinnedStay = SLOTS.some((slot) => displayedCard(after, slot)?.pinned === true);
      return { label: STAGE_LABEL.clearStage, undone: CONFIRM_TEXT.stageBack, toast: STAGE_TEXT.clearedStage(pinnedStay) };
    }
    case "stopAll":
      return { label: STAGE_LABEL.stopAll, undone: CONFIRM_TEXT.everythingBack, toast: STAGE_TEXT.stoppedEverything };
    case "playEverything":
      return { label: STAGE_LABEL.playEverything };
    case "loadSoundscape": {
      const name = intent.soundscape.name;
      return { label: STAGE_LABEL.load(name), undone: CONFIRM_TEXT.backToBefore(name), toast: STAGE_TEXT.now(name), coalesceKey: "load" };
    }
    case "setAcoustics":
      // An id that isAcousticsId rejects gives null, and then no entry is recorded.
      return isAcousticsId(intent.id) ? { label: STAGE_LABEL.acoustics(ACOUSTICS_NAME[intent.id]), coalesceKey: "acoustics" } : null;
    default:
      return null;
  }
}

/** What an entry needs of the stage undo that made it. */
interface EntryHost {
  hold(): HoldRecord;
  setHold(hold: HoldRecord): void;
  snapshot(): StageSnapshot;
  restore(target: StageSnapshot, fades: FadeProfile, origin: EntryOrigin): void;
  dismissLoadWarnings(entryId: string): void;
}

export class StageEntry {
  /**
   * Undo fills this with the stage as it was just before the undo, and redo aims for it. Until
   * then redo would fall back to the after snapshot.
   */
  redoTarget: StageSnapshot | null = null;
  /**
   * The stage that undo asked for. Redo passes it to retarget as the reference for telling what
   * changed in between.
   */
  undoneTo: StageSnapshot | null = null;
  /**
   * Set by onStep once the step's hold is final. While null it equals no record, so undo leaves
   * the hold alone.
   */
  holdAfter: HoldRecord | null = null;
  id = "";

  constructor(
    private readonly host: EntryHost,
    readonly before: StageSnapshot,
    public after: StageSnapshot,
    readonly seq: number,
    readonly fades: FadeProfile,
    readonly origin: EntryOrigin,
    readonly holdBefore: HoldRecord,
  ) {}

  /** A pause or Stop All given after this step and still in force keeps restored cards from sounding. */
  private holdNow(): Hold {
    const hold = this.host.hold();
    // Strictly later: a Stop All recorded as step 6 sets a hold with seq 6, and 6 > 6 is false, so
    // its own undo is not held back. A Pause All at step 8 does hold back the undo of step 6.
    return hold.seq > this.seq ? hold.kind : "none";
  }

  undo(): void {
    // The current stage must be read before the restore, since it is both the redo target and the
    // input to retarget.
    const cur = this.host.snapshot();
    this.redoTarget = cur;
    const target = retarget(this.before, this.after, cur, this.holdNow(), this.origin);
    this.undoneTo = target;
    if (this.fades === "scene") this.host.dismissLoadWarnings(this.id);
    this.host.restore(target, this.fades, this.origin);
    // The old hold returns only if the record this step left is still in force. The comparison is
    // by identity, so a later Pause All, even of the same kind, is kept.
    if (this.host.hold() === this.holdAfter) this.host.setHold(this.holdBefore);
  }

  redo(): void {
    const cur = this.host.snapshot();
    const target = retarget(this.redoTarget ?? this.after, this.undoneTo ?? this.before, cur, this.holdNow(), this.origin);
    // A following undo must compare against what this redo produced, not against the stage of the
    // first run.
    this.after = target;
    this.host.restore(target, this.fades, this.origin);
    if (this.host.hold() === this.holdBefore && this.holdAfter) this.host.setHold(this.holdAfter);
  }
}

export function createStageUndo(deps: StageUndoDeps): StageUndo {
  const { stage, undo } = deps;
  // Keyed by the intent object itself, so the mark works only if the same object comes back in the
  // committed step.
  const ignored = new WeakSet<StageIntent>();
  const replays = new WeakSet<StageIntent>();
  const byId = new Map<string, StageEntry>();
  let seq = 0;
  // Steps count from 1, so this initial record with seq 0 is never later than an entry.
  let lastHold: HoldRecord = { kind: "none", seq: 0 };
  // Raised when onStep sees a hold change, so loads on either side of a Pause All do not merge:
  // the first is keyed load:0, the next load:1.
  let loadEpoch = 0;
  let pendingParts: UndoPart[] = [];
  let load: LastLoad | null = null;
  let disposed = false;

  const host: EntryHost = {
    hold: () => lastHold,
    setHold: (hold) => {
      lastHold = hold;
    },
    snapshot: () => stage.snapshot(),
    restore: (target, fades, origin) => {
      // A soundscape deleted since the step must not come back as the origin. The change is made
      // on a copy, leaving the entry's snapshot intact.
      const snapshot = target.originId !== null && !deps.originExists(target.originId) ? { ...target, originId: null } : target;
      stage.dispatch({ type: "restoreStage", snapshot, fades, origin });
    },
    dismissLoadWarnings: (entryId) =>
      deps.toasts?.dismissWhere((toast) => toast.key === TOAST_KEYS.loadWarning && toast.ref === loadRef(entryId)),
  };

  const remember = (id: string, entry: StageEntry) => {
    entry.id = id;
    byId.set(id, entry);
    // A Map iterates in insertion order, so the first key is the oldest entry.
    if (byId.size > KEEP_IDS) byId.delete(byId.keys().next().value!);
  };

  // Call this right after a push, because extendLast adds to the newest entry. The list is emptied
  // first, so parts attached meanwhile start a new one.
  const takeParts = () => {
    const parts = pendingParts;
    pendingParts = [];
    for (const part of parts) undo.extendLast(part);
  };

  const record = (intent: StageIntent, before: StageState, after: StageState, s: number, holdBefore: HoldRecord): StageEntry | null => {
    const b = toStageSnapshot(before);
    const a = toStageSnapshot(after);
    const isLoad = intent.type === "loadSoundscape";
    // A load is recorded even when it leaves an equal snapshot; other steps then leave no entry.
    if (!isLoad && sameSnapshot(b, a)) return null;
    const description = describe(intent, before, after, deps.label);
    if (!description) return null;
    const fades: FadeProfile = isLoad ? "scene" : "manual";
    const origin: EntryOrigin = isLoad || intent.type === "clearStage" ? "restore" : "keep";
    // The callbacks below read the entry through this holder when they run, so it can still be
    // swapped for the merged one after the push.
    const holder = { entry: new StageEntry(host, b, a, s, fades, origin, holdBefore) };
    const pushed: UndoEntry = {
      label: description.label,
      ...(description.undone !== undefined ? { undone: description.undone } : {}),
      toast: description.toast !== undefined ? { text: description.toast } : false,
      ...(description.coalesceKey !== undefined ? { coalesceKey: isLoad ? `${description.coalesceKey}:${loadEpoch}` : description.coalesceKey } : {}),
      undo: () => holder.entry.undo(),
      redo: () => holder.entry.redo(),
    };
    const id = undo.push(pushed);
    if (id === "") return null;
    // A known id means the history merged this step into an earlier entry. That entry keeps its
    // first before, seq and holdBefore and takes the new after: a level moved from A to B, then to
    // C, undoes to A and redoes to C.
    const merged = byId.get(id);
    if (merged) {
      merged.after = a;
      holder.entry = merged;
    } else {
      remember(id, holder.entry);
    }
    if (isLoad) load = { entryId: id, soundscapeId: intent.soundscape.id };
    takeParts();
    return holder.entry;
  };

  // The card is found by its asset, not by the slot it once had, so a move still works after other
  // moves. If the asset is gone or already in place, nothing is dispatched.
  const moveTo = (assetId: string, wanted: number) => {
    const state = stage.store.getState();
    const slot =
      AMBIENCE_SLOTS.find((s) => displayedCard(state, s)?.assetId === assetId) ??
      AMBIENCE_SLOTS.find((s) => state.slots[s]?.assetId === assetId);
    if (slot === undefined || slot === wanted) return;
    const replay: StageIntent = { type: "moveSlot", from: slot, to: wanted };
    // Marked before the dispatch, so that onStep does not record the replay as a new move.
    replays.add(replay);
    stage.dispatch(replay);
  };

  // Moves keep no snapshots: undo and redo are moves themselves. With a card at the target, the
  // entry is labelled as a swap.
  const recordMove = (intent: Of<"moveSlot">, before: StageState) => {
    const moved = displayedCard(before, intent.from);
    if (!moved) return;
    const other = displayedCard(before, intent.to);
    const name = deps.label(moved.assetId);
    const id = undo.push({
      label: other ? STAGE_LABEL.swap(name, deps.label(other.assetId)) : STAGE_LABEL.move(name),
      toast: false,
      undo: () => moveTo(moved.assetId, intent.from),
      redo: () => moveTo(moved.assetId, intent.to),
    });
    if (id !== "") takeParts();
  };

  const onStep = ({ intent, before, after }: StageCommitted) => {
    // Counted for engine and unrecorded steps too, so hold and entry numbers share one order.
    const s = ++seq;
    // Judged by identity: a step counts as unchanged when it hands back the same state object.
    const changed = after !== before;
    if (ENGINE.has(intent.type)) {
      if (changed && pausedByEngine(before, after)) {
        // An engine pause counts as a hold, so undoing an earlier step does not make restored
        // cards sound.
        lastHold = { kind: "paused", seq: s };
        loadEpoch++;
      }
      return;
    }
    // Taken before the hold moves, since undo must put back the hold from before this step.
    const holdBefore = lastHold;
    if (intent.type === "pauseAll") lastHold = { kind: "paused", seq: s };
    else if (intent.type === "resumeAll") lastHold = { kind: "none", seq: s };
    else if (intent.type === "playEverything" && changed) lastHold = { kind: "none", seq: s };
    else if (intent.type === "stopAll" && lastHold.kind !== "stopped") lastHold = { kind: "stopped", seq: s };
    if (lastHold !== holdBefore) loadEpoch++;
    // The hold is already updated here, so system and unrecorded intents affect it as well.
    if (!RECORDED.has(intent.type) || ignored.has(intent) || !changed) return;
    if (intent.type === "moveSlot") {
      if (!replays.has(intent)) recordMove(intent, before);
      return;
    }
    const entry = record(intent, before, after, s, holdBefore);
    // Pause All at step 4, then a play at step 5 that will sound: the hold becomes none with seq
    // 5. The entry has the paused record as holdBefore, so undoing the play brings the pause back.
    if (SOUNDING_AFTER.has(intent.type) && anyWillSound(after)) lastHold = { kind: "none", seq: s };
    // Comes after the line above so that it stores the final hold. For a merged step this updates
    // the earlier entry.
    if (entry) entry.holdAfter = lastHold;
  };

  // Roles no recorded step took in the same task become one silent entry of their own.
  const flushOrphans = () => {
    if (disposed || pendingParts.length === 0) return;
    const parts = pendingParts;
    pendingParts = [];
    undo.push({
      label: STAGE_LABEL.roleChange,
      toast: false,
      undo: async () => {
        // Reversed on a copy, because reverse works in place and redo needs the original order.
        // Each part finishes before the next begins.
        for (const part of [...parts].reverse()) await part.undo();
      },
      redo: async () => {
        for (const part of parts) await part.redo();
      },
    });
  };

  const unsubscribe = stage.onCommitted(onStep);

  return {
    attach(part) {
      if (disposed) return;
      pendingParts.push(part);
      // Only the first waiting part schedules the flush. It runs after the current task's
      // synchronous code, which gives a recorded step the chance to take the parts first.
      if (pendingParts.length === 1) queueMicrotask(flushOrphans);
    },
    dispatchUnrecorded(intent) {
      // Must precede the dispatch, or onStep could record the step before it is marked.
      ignored.add(intent);
      return stage.dispatch(intent);
    },
    isSystem: (intent) => ignored.has(intent),
    lastLoad: () => load,
    dispose() {
      if (disposed) return;
      // The flag also stops a flush that is already queued and makes later attach calls do
      // nothing.
      disposed = true;
      unsubscribe();
      pendingParts = [];
      byId.clear();
    },
  };
}
