// Toasts for what a soundscape load could not do (layers skipped, files not found or unplayable,
// nothing playable at all) and for pin changes. A load's problems fold into its own undo toast
// while it is shown; otherwise they get a warning of their own.
import type { Layer, Soundscape } from "../../shared/project-types";
import { type AssetsState, labelOf } from "../stores/assets-store";
import type { ObservableStore } from "../stores/observable-store";
import { isPlaylistRef } from "../stores/playlist-model";
import type { ProjectState } from "../stores/project-store";
import type { SourceFacts } from "../stores/source-facts";
import { TOAST_LIFETIME_MS, type Toast, type ToastAction, type Toasts } from "../stores/toasts";
import { LOAD_TEXT } from "../texts/load-text";
import { STAGE_TEXT } from "../texts/stage-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import { sourcePlayability } from "./source-judgements";
import type { StageNotice } from "../model/stage-intents";
import { type StageState, MUSIC_SLOT, SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import type { StageCommitted, StageSteps } from "./stage-steps";
import { REMOVED_FILE_TEXT, REMOVED_PLAYLIST_TEXT } from "../texts/source-text";
import { type StageUndo, loadRef } from "./stage-undo";

/** What the installer reads of the runtime. */
export interface NoticeToastsRuntime {
  toasts: Pick<Toasts, "show" | "update" | "dismiss" | "store">;
  project: Pick<ObservableStore<ProjectState>, "getState">;
  soundscapesUi: { openInspect(id: string): void };
  stage: Pick<StageSteps, "store" | "onCommitted">;
  notices: { on(fn: (notice: StageNotice) => void): () => void };
  assets: Pick<ObservableStore<AssetsState>, "getState">;
  sourceFacts(assetId: string): SourceFacts | null;
  stageUndo: Pick<StageUndo, "lastLoad">;
}

/**
 * A card's cantPlay notice gets no toast here. The remaining kinds are grouped by soundscapeId
 * when they are shown.
 */
type LoadNotice = Exclude<StageNotice, { kind: "cantPlay" }>;

/**
 * The problem sources of one soundscape, sorted by cause. A source is put under one cause at most,
 * so the sizes can be added up without counting it twice.
 */
export interface LoadProblems {
  notFound: string[];
  /** Layers whose source the program no longer knows, so no name is left to show. */
  removed: number;
  cantPlay: string[];
}

/**
 * "cards" keeps only sources shown on an unpinned card, which leaves out skipped layers. "all"
 * takes the whole record and is used when nothing could be loaded, as no card stands for its
 * layers then.
 */
type Scope = "cards" | "all";

/**
 * Subscribes to notices and commits and returns the uninstall. Notices wait in step until the
 * commit tells which intent caused them, then move to ready, and one microtask turns them into
 * toasts per soundscape. A notice therefore has to be emitted before the commit of its own step,
 * or it is judged by the next one.
 */
export function installNoticeToasts(rt: NoticeToastsRuntime): () => void {
  let step: LoadNotice[] = [];
  let ready: LoadNotice[] = [];
  let scheduled = false;
  let installed = true;
  // Soundscapes as they were dispatched, by id; a later load of the same id replaces the entry.
  // Keeps name and layers usable after the soundscape is edited or deleted in the project.
  const seen = new Map<string, Soundscape>();

  const displayName = (assetId: string): string => {
    if (isPlaylistRef(assetId)) return rt.sourceFacts(assetId)?.name ?? REMOVED_PLAYLIST_TEXT;
    return labelOf(rt.assets.getState(), assetId) ?? REMOVED_FILE_TEXT;
  };

  const soundscapeInDoc = (id: string) => rt.project.getState().doc.soundscapes.find((s) => s.id === id) ?? null;

  // The lookup happens on click, not when the toast is made, because the soundscape can be deleted
  // while the toast is shown.
  const showAction = (id: string): ToastAction => ({
    label: LOAD_TEXT.show,
    run: () => {
      if (soundscapeInDoc(id)) rt.soundscapesUi.openInspect(id);
    },
  });

  // The undo key alone is not enough: the toast on screen may belong to a later change, and the
  // problems of a load must not end up there.
  const undoToastOf = (entryId: string): Toast | null =>
    rt.toasts.store.getState().toasts.find((toast) => toast.key === TOAST_KEYS.undo && toast.undoId === entryId) ?? null;

  // Judges the sources by the facts at the time of the call. Returns null, not an empty result,
  // when no load of this id was seen, so that callers can fall back on the counts in the notice.
  const problemsOf = (id: string, scope: Scope): LoadProblems | null => {
    const record = seen.get(id);
    if (!record) return null;
    const ambience = new Set(record.ambience.map((layer) => layer.assetId));
    // The set makes a source used as music and on a layer, or on two layers, count once. Music
    // comes first, which also orders the names in the details.
    const ids = [...new Set([...(record.music.mode === "track" ? [record.music.layer.assetId] : []), ...ambience])];
    const stage = rt.stage.store.getState();
    const onCards = (assetId: string) =>
      SLOTS.some((slot) => {
        const card = displayedCard(stage, slot);
        // A pinned card stays through a load, so a problem with its sound is not reported as one
        // of this load.
        return card !== null && !card.pinned && card.assetId === assetId;
      });
    const problems: LoadProblems = { notFound: [], removed: 0, cantPlay: [] };
    for (const assetId of ids) {
      if (scope === "cards" && !onCards(assetId)) continue;
      const playlist = isPlaylistRef(assetId);
      const facts = rt.sourceFacts(assetId);
      // A playlist on an ambience layer is unplayable there whatever its facts say, so the general
      // check is skipped for it.
      const reason = playlist && ambience.has(assetId) ? "musicOnly" : sourcePlayability(assetId, facts);
      // A sound still being scanned may turn out fine and is not reported as a problem.
      if (reason === null || reason === "stillScanning") continue;
      // A playlist without facts or with missing ones has no name to show and is counted as
      // removed. A file can be missing and still have its label, so it is named.
      const name = playlist ? (facts && !facts.missing ? facts.name : null) : labelOf(rt.assets.getState(), assetId);
      if (name === null) problems.removed++;
      else if (facts && !facts.missing) problems.cantPlay.push(name);
      else problems.notFound.push(name);
    }
    return problems;
  };

  const problemLines = (problems: LoadProblems | null): string[] => {
    if (!problems) return [];
    const lines: string[] = [];
    if (problems.notFound.length > 0 || problems.removed > 0) lines.push(LOAD_TEXT.notFoundDetail(problems.notFound, problems.removed));
    if (problems.cantPlay.length > 0) lines.push(LOAD_TEXT.cantPlayDetail(problems.cantPlay));
    return lines;
  };

  // The stage keeps the skipped layers of its current origin, which may be another soundscape by
  // the time of the flush; the id check avoids naming layers that belong to that one.
  const skippedLine = (id: string, stage: StageState): string[] => {
    const skipped = stage.originSkipped;
    if (!skipped || skipped.soundscapeId !== id || skipped.layers.length === 0) return [];
    return [LOAD_TEXT.skippedDetail(skipped.layers.map((layer: Layer) => displayName(layer.assetId)))];
  };

  // The notice has one number for both causes, so the split is taken from the facts. With one file
  // missing and one unplayable out of three, the notice says 2 of 3 and the text becomes 1 not
  // found and 1 can't play. Without a record the whole number counts as not found.
  const missingNote = (id: string, notice: Extract<StageNotice, { kind: "missing" }>): string => {
    const problems = problemsOf(id, "cards");
    const notFound = problems ? problems.notFound.length + problems.removed : notice.missing;
    const cantPlay = problems ? problems.cantPlay.length : 0;
    if (cantPlay === 0) return LOAD_TEXT.notFound(notice.missing, notice.total);
    if (notFound === 0) return LOAD_TEXT.cantPlay(notice.missing, notice.total);
    return LOAD_TEXT.notFoundAndCantPlay(notFound, cantPlay, notice.total);
  };

  const allMissingText = (name: string, problems: LoadProblems | null): string => {
    if (!problems || problems.cantPlay.length === 0) return LOAD_TEXT.everythingMissing(name);
    if (problems.notFound.length === 0 && problems.removed === 0) return LOAD_TEXT.nothingCanPlay(name);
    return LOAD_TEXT.nothingFoundOrPlays(name);
  };

  const toastFor = (id: string, notices: readonly LoadNotice[]) => {
    const name = soundscapeInDoc(id)?.name ?? seen.get(id)?.name ?? LOAD_TEXT.unnamed;
    const last = rt.stageUndo.lastLoad();
    // Takes precedence over the other notices of the group. The undo toast of the last successful
    // load is dismissed, even if that was another soundscape, so "Now: …" does not stand beside
    // the warning.
    if (notices.some((notice) => notice.kind === "everythingMissing")) {
      const lastToast = last ? undoToastOf(last.entryId) : null;
      if (lastToast) rt.toasts.dismiss(lastToast.id);
      const problems = problemsOf(id, "all");
      const text = allMissingText(name, problems);
      rt.toasts.show({
        kind: "warning",
        key: TOAST_KEYS.loadWarning,
        text,
        title: LOAD_TEXT.title(text, problemLines(problems)),
        action: showAction(id),
        lifetimeMs: TOAST_LIFETIME_MS.warning,
      });
      return;
    }
    // If the last load was of another soundscape, its undo entry has nothing to do with these
    // notices: they neither fold into its toast nor refer to it.
    const entryId = last?.soundscapeId === id ? last.entryId : null;
    const loadToast = entryId !== null ? undoToastOf(entryId) : null;
    const overflow = notices.find((notice) => notice.kind === "overflow");
    const missing = notices.find((notice) => notice.kind === "missing");
    // The skip text explains the full stage only when it is the single note; beside a missing note
    // it is kept short.
    const alone = !overflow || !missing;
    const notes: string[] = [];
    if (overflow) notes.push(LOAD_TEXT.skipped(overflow.skipped, overflow.pinned, alone));
    if (missing) notes.push(missingNote(id, missing));
    if (notes.length === 0) return;
    const details = [...(overflow ? skippedLine(id, rt.stage.store.getState()) : []), ...(missing ? problemLines(problemsOf(id, "cards")) : [])];
    if (loadToast) {
      const text = LOAD_TEXT.folded(name, notes);
      // On the first fold Undo is still the main action and moves to second place to make room for
      // Show. On a further fold it is already there, and taking action again would put Show in
      // both places and lose Undo.
      const secondary = loadToast.secondary ?? loadToast.action;
      rt.toasts.update(loadToast.id, {
        text,
        title: LOAD_TEXT.title(text, details),
        action: showAction(id),
        ...(secondary ? { secondary } : {}),
        lifetimeMs: TOAST_LIFETIME_MS.undoLong,
      });
      return;
    }
    const text = LOAD_TEXT.standalone(name, notes);
    rt.toasts.show({
      kind: "warning",
      key: TOAST_KEYS.loadWarning,
      text,
      title: LOAD_TEXT.title(text, details),
      action: showAction(id),
      lifetimeMs: TOAST_LIFETIME_MS.warning,
      ...(entryId !== null ? { ref: loadRef(entryId) } : {}),
    });
  };

  // Runs once per batch. It can still fire after the uninstall, as a queued microtask cannot be
  // cancelled, hence the installed check.
  const flush = () => {
    scheduled = false;
    if (!installed) return;
    const groups = new Map<string, LoadNotice[]>();
    for (const notice of ready) {
      const group = groups.get(notice.soundscapeId);
      if (group) group.push(notice);
      else groups.set(notice.soundscapeId, [notice]);
    }
    // Emptied before the toasts are shown, so a notice that becomes ready meanwhile starts a new
    // batch.
    ready = [];
    for (const [id, notices] of groups) toastFor(id, notices);
  };

  const showPin = (slot: number, after: StageState) => {
    const card = displayedCard(after, slot);
    let text: string | null = null;
    if (card) text = card.pinned ? STAGE_TEXT.pinned(displayName(card.assetId)) : STAGE_TEXT.unpinned(displayName(card.assetId));
    else if (slot === MUSIC_SLOT) text = after.noMusicPinned ? STAGE_TEXT.pinnedNoMusic : STAGE_TEXT.unpinnedNoMusic;
    if (text !== null) rt.toasts.show({ kind: "info", key: TOAST_KEYS.info, text, lifetimeMs: TOAST_LIFETIME_MS.info });
  };

  const onCommitted = ({ intent, before, after }: StageCommitted) => {
    if (intent.type === "loadSoundscape") seen.set(intent.soundscape.id, intent.soundscape);
    // The stage returns the same state object when a pin changes nothing, so identity is enough to
    // tell that there is nothing to confirm.
    if (intent.type === "pin" && after !== before) showPin(intent.slot, after);
    if (step.length === 0) return;
    // Restoring takes two steps, the intent and its later commit. The commit is recognised by the
    // pending state before it, which has no soundscape id; a load's pending state carries one.
    const restore = intent.type === "restoreStage" || (intent.type === "commitDue" && before.pending !== null && before.pending.soundscapeId === null);
    if (!restore) ready.push(...step);
    // Cleared for restores too, otherwise their dropped notices would be shown with the next step.
    step = [];
    if (ready.length > 0 && !scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };

  const offNotices = rt.notices.on((notice) => {
    if (notice.kind !== "cantPlay") step.push(notice);
  });
  const offCommitted = rt.stage.onCommitted(onCommitted);

  // Can be called more than once. Toasts already on screen stay; notices not yet flushed are
  // discarded.
  return () => {
    if (!installed) return;
    installed = false;
    offNotices();
    offCommitted();
    step = [];
    ready = [];
    seen.clear();
  };
}
