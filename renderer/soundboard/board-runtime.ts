// The soundboard's runtime member and its installer. The installer keeps the engine's pin list
// equal to the board's sounds (the shown tab first), decodes them ahead within 90 % of the cache
// budget, drops the decoded audio of files that changed on disk, clears panel state that points
// at tabs that are gone, and starts everything afresh when the library switches.
import { DisposableStore } from "../../shared/disposable";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { UiStore } from "../frame/ui-store";
import type { SoundboardEngine } from "../engine/soundboard/soundboard-engine";
import type { AssetsState, AssetsStore } from "../stores/assets-store";
import type { ProjectState, ProjectStore } from "../stores/project-store";
import type { SoundView } from "../stores/sound-view";
import { createSearch, type Search } from "../model/search/text-search";
import { boardPinOrder, planPreload, sameList, type BoardSlice } from "./board-model";
import { createBoardUi, forgetPendingTabs, type BoardUi } from "./board-ui";
import { createBoardVoices, type BoardVoices, type VoicesEngine } from "./board-voices";

export { createBoardUi, forgetPendingTabs, pendingNewTabs, type BoardUi, type BoardUiState } from "./board-ui";
export { IDLE_VOICE, PENDING_SAFETY_MS, createBoardVoices, useVoice, type BoardVoiceView, type BoardVoices } from "./board-voices";

/** Delay from the first change to the preload run. */
export const PRELOAD_DELAY_MS = 300;
/** Length assumed for a sound of unknown duration in the byte estimate. */
export const UNKNOWN_DURATION_SEC = 30;
/** Estimated decoded bytes per sample frame: two channels of four-byte samples. */
export const BYTES_PER_FRAME = 8;

/** The soundboard's member of the runtime: the buttons' voices and the panel's own state. */
export interface BoardMember {
  voices: BoardVoices;
  ui: BoardUi;
  /** The Add sounds window's search: label, tags and folder; roles are not searched. */
  search: Search<SoundView>;
}

export interface BoardRuntimeDeps {
  engine: VoicesEngine;
  ui?: Pick<UiStore, "getState" | "closeMenu">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The page clock, in milliseconds. */
  now(): number;
}

export function createBoardRuntime({ engine, ui, timers, now }: BoardRuntimeDeps): BoardMember {
  const search = createSearch<SoundView>((view) => ({ name: view.label, tags: view.tags, path: view.folder }));
  return { voices: createBoardVoices(engine, { timers, now }), ui: createBoardUi(ui), search };
}

/** What the installer reads of the runtime. */
export interface SoundboardHost {
  project: Pick<ProjectStore, "getState" | "subscribe">;
  assets: Pick<AssetsStore, "getState" | "subscribe">;
  engine: {
    readonly ctx: { readonly sampleRate: number };
    readonly soundboard: Pick<SoundboardEngine, "on" | "setPinned" | "preload" | "invalidate" | "clearCache" | "cacheStats">;
  };
  board: BoardMember;
  ui: Pick<UiStore, "getState" | "closeMenu">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  reportPlaybackFailure(assetId: string, text: string): void;
}

/** A file's version: two stamps differ exactly when the file changed in size or time. */
export function stampOf(view: Pick<SoundView, "source">): string {
  return `${view.source.size}:${view.source.mtimeMs}`;
}

const audibleIn = (state: Pick<AssetsState, "byId">, id: string) => state.byId.get(id)?.audible === true;

export function installSoundboard(rt: SoundboardHost): () => void {
  const board = rt.engine.soundboard;
  let order: string[] = [];
  let pinned: string[] = [];
  const requested = new Set<string>();
  const bytes = new Map<string, number>();
  const stamps = new Map<string, string>();
  const failed = new Map<string, string>();
  let timer: TimerHandle | null = null;

  const ready = () => rt.project.getState().status === "ready";
  const viewOf = (id: string) => rt.assets.getState().byId.get(id);

  const syncPins = (): boolean => {
    if (!ready()) return false;
    const next = boardPinOrder(rt.project.getState().doc);
    if (sameList(next, order)) return false;
    order = next;
    if (next.length === 0 && pinned.length === 0) return true;
    pinned = next;
    board.setPinned(next);
    return true;
  };

  // A burst of changes gives one run, computed when it fires.
  const schedule = () => {
    if (timer !== null) return;
    timer = rt.timers.setTimeout(preload, PRELOAD_DELAY_MS);
  };
  const cancelRun = () => {
    if (timer !== null) rt.timers.clearTimeout(timer);
    timer = null;
  };

  function preload(): void {
    timer = null;
    if (!ready() || order.length === 0) return;
    const candidates = order.filter((id) => {
      const view = viewOf(id);
      return view?.audible === true && failed.get(id) !== stampOf(view);
    });
    const sampleRate = rt.engine.ctx.sampleRate;
    const estimate = (id: string) => bytes.get(id) ?? Math.ceil((viewOf(id)?.durationSec ?? UNKNOWN_DURATION_SEC) * sampleRate) * BYTES_PER_FRAME;
    // Sounds already in memory take their share of the limit too.
    const { decoded } = rt.board.voices.getState();
    const wanted = planPreload(candidates, estimate, board.cacheStats().budget).filter((id) => !decoded.has(id) && !requested.has(id));
    if (wanted.length === 0) return;
    for (const id of wanted) {
      requested.add(id);
      stamps.set(id, stampOf(viewOf(id)!));
    }
    void board.preload(wanted);
  }

  const present = (slice: BoardSlice, tabId: string) => tabId === ALL_TABS_ID || slice.tabs.some((tab) => tab.id === tabId);

  const cleanUi = (slice: BoardSlice, replaced: boolean) => {
    const ui = rt.board.ui;
    const { renaming, addModal, focusCell } = ui.getState();
    if (renaming && !present(slice, renaming.tabId)) ui.endRename();
    if (addModal && !present(slice, addModal.tabId)) ui.closeAdd();
    if (focusCell && !present(slice, focusCell.tabId)) ui.setState({ focusCell: undefined });
    const menu = rt.ui.getState().menu;
    if (menu?.kind === "board" && (replaced || !present(slice, menu.target.tabId))) rt.ui.closeMenu();
  };

  const resetAll = () => {
    cancelRun();
    forgetPendingTabs(rt);
    rt.board.ui.reset();
    order = [];
    if (pinned.length > 0) {
      pinned = [];
      board.setPinned([]);
    }
    board.clearCache();
    rt.board.voices.reset();
    requested.clear();
    bytes.clear();
    stamps.clear();
    failed.clear();
  };

  const onProject = (next: ProjectState, previous: ProjectState) => {
    if (previous.path !== null && next.path !== previous.path) resetAll();
    if (next.status !== "ready") return;
    const justReady = previous.status !== "ready";
    if (!justReady && next.doc.soundboard === previous.doc.soundboard) return;
    if (syncPins() || justReady) schedule();
    cleanUi(next.doc.soundboard, justReady || next.revision !== previous.revision);
  };

  const onViews = (next: AssetsState, previous: AssetsState) => {
    if (next.byId === previous.byId) return;
    const changed: string[] = [];
    for (const [id, stamp] of stamps) {
      const view = next.byId.get(id);
      if (view && stampOf(view) !== stamp) changed.push(id);
    }
    let cleared = false;
    for (const [id, stamp] of [...failed]) {
      const view = next.byId.get(id);
      if (view && stampOf(view) === stamp && !(view.audible && !audibleIn(previous, id))) continue;
      failed.delete(id);
      cleared ||= view !== undefined && order.includes(id);
    }
    for (const id of changed) {
      stamps.delete(id);
      requested.delete(id);
      bytes.delete(id);
    }
    // Voices playing the old audio play on.
    if (changed.length > 0) board.invalidate(changed);
    const newlyAudible = order.some((id) => audibleIn(next, id) && !audibleIn(previous, id));
    // A sound whose failed file changed is worth another try too.
    if (changed.length > 0 || newlyAudible || cleared) schedule();
  };

  const store = new DisposableStore();
  store.add(cancelRun);
  store.add(rt.project.subscribe(onProject));
  store.add(rt.assets.subscribe(onViews));
  store.add(
    board.on((event) => {
      if (event.type === "decoded") {
        requested.delete(event.assetId);
        failed.delete(event.assetId);
        bytes.set(event.assetId, event.bytes);
        const view = viewOf(event.assetId);
        // A press decoded it: the version it read is the one listed now.
        if (!stamps.has(event.assetId) && view) stamps.set(event.assetId, stampOf(view));
      } else if (event.type === "evicted") {
        requested.delete(event.assetId);
        bytes.delete(event.assetId);
        stamps.delete(event.assetId);
      } else if (event.type === "decodeError") {
        requested.delete(event.assetId);
        stamps.delete(event.assetId);
        const view = viewOf(event.assetId);
        if (view) failed.set(event.assetId, stampOf(view));
        rt.reportPlaybackFailure(event.assetId, event.error);
      }
    }),
  );
  if (syncPins() || ready()) schedule();
  return () => store.dispose();
}
