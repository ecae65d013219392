// What a stage card plays: a file by its library record, or a playlist through a track sequence
// over a live table of its tracks; and the facts the planner judges a playlist by.
import { Emitter } from "../../shared/emitter";
import { abortError } from "../engine/card-promise";
import { CursorSequence, NO_TRACKS_TEXT } from "../engine/cursor-sequence";
import type { LoopSource } from "../engine/loop-source";
import type { CursorMemory } from "../engine/playlist-cursor";
import type { SequenceTable, TableChange } from "../engine/cursor-sequence";
import type { LibraryAsset } from "../../shared/library-asset";
import { MIN_TRACK_SEC } from "../engine/loop-plan";
import type { Playlist } from "../../shared/project-types";
import type { PlaylistOrder } from "../../shared/sound-fields";
import type { Timers } from "../../shared/timers";
import { type AssetsState, labelOf } from "../stores/assets-store";
import type { LibraryState } from "../stores/library-store";
import { loopSourceOf } from "../stores/loop-source-of";
import type { ObservableStore } from "../stores/observable-store";
import { assetUser } from "../stores/project-doc";
import type { ProjectState } from "../stores/project-store";
import { isPlaylistRef, orderOf, playlistIdOf, playlistName } from "../stores/playlist-model";
import type { SourceFacts } from "../stores/source-facts";
import { LAYER_TIMEOUT_SEC } from "../model/stage-model";
import { CANT_READ_TEXT, FILE_NOT_FOUND_TEXT, REJECT_TEXT, REMOVED_FILE_TEXT, REMOVED_PLAYLIST_TEXT } from "../texts/source-text";

export { NO_TRACKS_TEXT };

/**
 * "scanning" means the answer may still change, so a playlist with only such tracks waits instead
 * of failing.
 */
export type TrackState = "ok" | "scanning" | "cantPlay";

type Library = Pick<LibraryState, "byId" | "cantPlay">;

export interface StageSourcesDeps {
  library: ObservableStore<LibraryState>;
  project: ObservableStore<ProjectState>;
  onTrackFailed: (assetId: string, reason: string) => void;
  /** Uniform in [0, 1), for a shuffle. */
  random: () => number;
  /** The page's own when absent. */
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

/**
 * A plain value when the answer is known at once, a promise when a scan must finish first. A file
 * that can't play makes resolve throw straight away, while a playlist that can't play gives a
 * rejected promise, so a caller needs to handle both.
 */
export type ResolveAnswer = LoopSource | Promise<LoopSource>;

export interface StageSources {
  resolve(assetId: string, signal: AbortSignal, options?: { song?: string }): ResolveAnswer;
  /** A playlist reference's facts; null for a file id. */
  facts(ref: string): SourceFacts | null;
  dispose(): void;
}

export interface TrackTable extends SequenceTable {
  readonly playlistId: string;
  close(): void;
}

const superseded = () => abortError("superseded");

/**
 * A source of kind "other" may lack a duration; for the other kinds a null duration means the file
 * could not be measured.
 */
function hasNoDuration(source: LoopSource): boolean {
  return source.kind !== "other" && source.durationSec === null;
}

/**
 * Judges one track without throwing, for callers that go through whole lists. The tests match
 * those of sourceFrom, with a minimum length added: a file too short to be a playlist track can
 * still be played as a single file.
 */
export function trackState(library: Library, assetId: string): TrackState {
  const record = library.byId.get(assetId);
  // The can't-play mark is tested before the status, so a marked file counts as unplayable even
  // while it is being scanned again.
  if (!record || record.missing || library.cantPlay.has(assetId)) return "cantPlay";
  if (record.status === "pending") return "scanning";
  if (record.status === "failed" || record.playable === false) return "cantPlay";
  if (hasNoDuration(loopSourceOf(record))) return "cantPlay";
  // An unknown length passes, which after the test above can only be a source of kind "other". A
  // length of exactly MIN_TRACK_SEC passes too.
  if (record.durationSec !== null && record.durationSec < MIN_TRACK_SEC) return "cantPlay";
  return "ok";
}

/** A file's loop source, "pending" while it is scanned, or the error the card shows. */
export function sourceFrom(library: Library, assetId: string): LoopSource | "pending" {
  const record = library.byId.get(assetId);
  if (!record || record.missing) throw new Error(FILE_NOT_FOUND_TEXT);
  const mark = library.cantPlay.get(assetId);
  if (mark !== undefined) throw new Error(mark);
  if (record.status === "pending") return "pending";
  if (record.status === "failed" || record.playable === false) throw new Error(record.errorText || REJECT_TEXT.cantPlay);
  const source = loopSourceOf(record);
  if (hasNoDuration(source)) throw new Error(CANT_READ_TEXT);
  return source;
}

interface WaitOptions<T> {
  library: ObservableStore<LibraryState>;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  signal: AbortSignal | null;
  /** A value settles, an error rejects, undefined waits on. */
  judge: (library: LibraryState) => T | undefined;
  /** Told the cancel function while waiting, and null once settled. */
  track?: (cancel: (() => void) | null) => void;
}

/** Waits on the library for a judgement; the scan timeout, the abort and the first answer race, once. */
function waitOnLibrary<T>(o: WaitOptions<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timeout, the abort and a library change can each call finish; the first one wins and the
    // rest find done set.
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      o.timers.clearTimeout(timer);
      // Cleanup comes before settling, so no timer, store listener or abort listener outlives the
      // wait, whichever way it ends.
      off();
      o.signal?.removeEventListener("abort", onAbort);
      o.track?.(null);
      settle();
    };
    const onAbort = () => finish(() => reject(superseded()));
    const timer = o.timers.setTimeout(() => finish(() => reject(new Error(REJECT_TEXT.stillScanning))), LAYER_TIMEOUT_SEC * 1000);
    // The store reports only later changes. Callers therefore judge the current state themselves
    // and start the wait in the same synchronous run, so no change can slip in between.
    const off = o.library.subscribe((state) => {
      try {
        const answer = o.judge(state);
        if (answer !== undefined) finish(() => resolve(answer));
      } catch (error) {
        // An error thrown by judge is the wait's answer. Left uncaught, it would surface in
        // whoever updated the library and the wait would go on.
        finish(() => reject(error));
      }
    });
    o.signal?.addEventListener("abort", onAbort);
    o.track?.(() => onAbort());
    // A signal that was aborted earlier fires no event, hence this check. It has to come last:
    // finish uses timer and off, which must be assigned by then.
    if (o.signal?.aborted) onAbort();
  });
}

export function libraryResolver(
  library: ObservableStore<LibraryState>,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
): { resolve(assetId: string, signal: AbortSignal | null): ResolveAnswer } {
  return {
    resolve(assetId, signal) {
      // Throws here, not through a promise, when the file is already known to be missing or
      // unplayable.
      const now = sourceFrom(library.getState(), assetId);
      if (now !== "pending") return now;
      return waitOnLibrary({
        library,
        timers,
        signal,
        judge: (state) => {
          const answer = sourceFrom(state, assetId);
          return answer === "pending" ? undefined : answer;
        },
      });
    },
  };
}

function playlistOf(project: ProjectState, id: string): Playlist | null {
  return project.doc.playlists.find((p) => p.id === id) ?? null;
}

/** A changed record object or can't-play mark of any item. */
function itemsTouched(items: readonly string[], before: Library, after: Library): string[] {
  // Compares by identity, so it relies on the library replacing a record object when it changes.
  return items.filter((id) => before.byId.get(id) !== after.byId.get(id) || before.cantPlay.get(id) !== after.cantPlay.get(id));
}

/**
 * A view of one playlist's tracks over the project and library stores. It holds no store
 * subscription until someone listens through onChange; before that, each read of items or order
 * looks the playlist up again. The seed supplies the items when the playlist is already deleted.
 */
export function storeTable(
  deps: Pick<StageSourcesDeps, "library" | "project">,
  playlistId: string,
  seed: readonly string[] | null,
  setLive: (table: TrackTable, on: boolean) => void,
): TrackTable {
  let record = playlistOf(deps.project.getState(), playlistId);
  let items: readonly string[] = record ? record.items.map((i) => i.assetId) : (seed ?? []);
  let order: PlaylistOrder = record ? orderOf(record) : "shuffle";
  const changes = new Emitter<TableChange>("[stage] a track table listener threw:");
  // Keyed by the record object, so an unchanged file keeps returning the same source object and a
  // replaced record gets a fresh one.
  const sources = new Map<LibraryAsset, LoopSource>();
  let unsubscribe: (() => void) | null = null;

  // On null the last items and order stay, so a playlist deleted while it plays keeps its tracks.
  const take = (next: Playlist | null) => {
    record = next;
    if (next) {
      items = next.items.map((i) => i.assetId);
      order = orderOf(next);
    }
  };
  const refresh = () => {
    // While subscribed, onProject does the updating. Taking the new record here first would make
    // onProject see no difference and leave the listeners untold.
    if (unsubscribe) return;
    const now = playlistOf(deps.project.getState(), playlistId);
    if (now !== record) take(now);
  };
  const tell = (change: TableChange) => changes.emit(change);

  const onProject = (after: ProjectState, before: ProjectState) => {
    if (after.doc.playlists !== before.doc.playlists) {
      const now = playlistOf(after, playlistId);
      if (now !== record) {
        take(now);
        tell({});
        // One change is enough; without the return, an edit that also touched an asset would be
        // told twice.
        return;
      }
    }
    // An item's project entry carries the volume that gainOf reads, so a change there matters even
    // when the playlist itself is the same.
    if (after.doc.assets !== before.doc.assets && items.some((id) => after.doc.assets.get(id) !== before.doc.assets.get(id))) tell({});
  };
  const onLibrary = (after: LibraryState, before: LibraryState) => {
    if (after.byId === before.byId && after.cantPlay === before.cantPlay) return;
    const touched = itemsTouched(items, before, after);
    if (touched.length === 0) return;
    // Gone means the file was there and now has no record or is marked missing. A file that merely
    // became unplayable is touched but not gone.
    const gone = touched.filter((id) => {
      const was = before.byId.get(id);
      const is = after.byId.get(id);
      return was !== undefined && !was.missing && (is === undefined || is.missing);
    });
    // Each gone file gets its own change. If two files go and a third is edited in one update, two
    // changes are told and none for the third.
    if (gone.length > 0) for (const id of gone) tell({ gone: id });
    else tell({});
  };

  const table: TrackTable = {
    playlistId,
    items() {
      refresh();
      return items;
    },
    order() {
      refresh();
      return order;
    },
    source(assetId) {
      const library = deps.library.getState();
      if (trackState(library, assetId) !== "ok") return null;
      const asset = library.byId.get(assetId)!;
      let source = sources.get(asset);
      if (!source) {
        const base = loopSourceOf(asset);
        // The record's length is passed on as a hint when the source states none, which at this
        // point happens only for kind "other".
        source = base.durationSec === null && asset.durationSec !== null ? { ...base, hintSec: asset.durationSec } : base;
        sources.set(asset, source);
      }
      return source;
    },
    gainOf(assetId) {
      return assetUser(deps.project.getState().doc, assetId).baseVolume;
    },
    onChange(fn) {
      const off = changes.on(fn);
      // The first listener opens both store subscriptions and marks the table live; later ones
      // share them.
      if (!unsubscribe) {
        const offProject = deps.project.subscribe(onProject);
        const offLibrary = deps.library.subscribe(onLibrary);
        unsubscribe = () => {
          offProject();
          offLibrary();
        };
        setLive(table, true);
      }
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        off();
        // The last listener to leave closes the table, which ends the store subscriptions and the
        // live mark.
        if (changes.listenerCount === 0) table.close();
      };
    },
    close() {
      changes.clear();
      // A table nobody listened to was never marked live, so it must not report itself as ended.
      if (!unsubscribe) return;
      unsubscribe();
      unsubscribe = null;
      setLive(table, false);
    },
  };
  return table;
}

interface CachedFacts {
  playlists: readonly Playlist[];
  library: LibraryState;
  liveVersion: number;
  facts: SourceFacts;
}

export function stageSources(deps: StageSourcesDeps): StageSources {
  const timers = deps.timers;
  const files = libraryResolver(deps.library, timers);
  // Outlives the tables and sequences, so the next sequence of the same playlist is given what the
  // last one remembered.
  const memories = new Map<string, CursorMemory>();
  const live = new Map<string, Set<TrackTable>>();
  // Facts about a deleted playlist depend on its live tables, which neither store reflects; this
  // counter lets the facts cache notice when they come or go.
  let liveVersion = 0;
  // The cancel of each wait still open, called when the sources are disposed.
  const disposing = new Emitter<void>("[stage] a source wait's cancel threw:");
  const cache = new Map<string, CachedFacts>();
  let disposed = false;

  const setLive = (table: TrackTable, on: boolean) => {
    let set = live.get(table.playlistId);
    if (on) {
      if (!set) live.set(table.playlistId, (set = new Set()));
      set.add(table);
    } else if (set) {
      set.delete(table);
      if (set.size === 0) live.delete(table.playlistId);
    }
    liveVersion += 1;
  };

  /** The tracks of a deleted playlist that live tables still play, in first-seen order. */
  const liveItems = (playlistId: string): string[] | null => {
    const set = live.get(playlistId);
    if (!set || set.size === 0) return null;
    const seen = new Set<string>();
    for (const table of set) for (const id of table.items()) seen.add(id);
    return [...seen];
  };

  /** The sequence's first source, or null (the sequence then closes its table). */
  const sequenceFor = (table: TrackTable, song: string | null): LoopSource | null => {
    const sequence = new CursorSequence(table, {
      start: song,
      memory: memories.get(table.playlistId) ?? null,
      remember: (memory) => memories.set(table.playlistId, memory),
      onFailed: (assetId, reason) => deps.onTrackFailed(assetId, reason),
      random: deps.random,
    });
    const current = sequence.current();
    if (!current) {
      sequence.dispose();
      table.close();
      return null;
    }
    // The first track's source with the sequence added, so the caller gets one source that also
    // leads to the following tracks.
    return { ...current, sequence };
  };

  // One playable track settles it, even if others are still being scanned. An empty list gives
  // "none".
  const judgeTracks = (table: TrackTable, library: Library): "ok" | "scanning" | "none" => {
    let scanning = false;
    for (const id of table.items()) {
      const state = trackState(library, id);
      if (state === "ok") return "ok";
      if (state === "scanning") scanning = true;
    }
    return scanning ? "scanning" : "none";
  };

  const resolvePlaylist = (playlistId: string, signal: AbortSignal | null, song: string | null): ResolveAnswer => {
    const noTracks = () => new Error(NO_TRACKS_TEXT);
    const record = playlistOf(deps.project.getState(), playlistId);
    const seed = record ? null : liveItems(playlistId);
    // A deleted playlist can be resolved only while a live table still plays it, because the
    // tracks are then known from that table.
    if (!record && !seed) return Promise.reject(noTracks());
    const table = storeTable(deps, playlistId, seed, setLive);
    const sourceNow = (): LoopSource => {
      const source = sequenceFor(table, song);
      if (!source) throw noTracks();
      return source;
    };
    const first = judgeTracks(table, deps.library.getState());
    if (first === "ok") {
      // sourceNow can still throw after an "ok"; turning that into a rejection keeps playlist
      // failures on one path.
      try {
        return sourceNow();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (first === "none") return Promise.reject(noTracks());
    return waitOnLibrary({
      library: deps.library,
      timers,
      signal,
      judge: (state) => {
        // The table has no listeners yet, so items() reads the project afresh and a playlist
        // edited during the wait is judged by its new tracks.
        const judged = judgeTracks(table, state);
        if (judged === "ok") return sourceNow();
        if (judged === "none") throw noTracks();
        return undefined;
      },
      track: (() => {
        // Holds the wait's place in disposing. The null sent on settling takes the cancel out
        // again, so finished waits don't pile up there.
        let off: (() => void) | null = null;
        return (cancel) => {
          off?.();
          off = cancel ? disposing.on(cancel) : null;
        };
      })(),
    });
  };

  const playlistFacts = (playlistId: string): SourceFacts => {
    const project = deps.project.getState();
    const library = deps.library.getState();
    const record = playlistOf(project, playlistId);
    const items = record ? record.items.map((i) => i.assetId) : liveItems(playlistId);
    if (!items) return { name: REMOVED_PLAYLIST_TEXT, missing: true, scan: "ready", durationSec: null, playable: false, roles: ["music"] };
    let ok = false;
    let scanning = false;
    let longest: number | null = null;
    for (const id of items) {
      const state = trackState(library, id);
      if (state === "scanning") scanning = true;
      if (state !== "ok") continue;
      ok = true;
      const sec = library.byId.get(id)?.durationSec ?? null;
      // Tracks of 30 s, unknown and 90 s give 90. If every playable track has an unknown length,
      // MIN_TRACK_SEC is reported below instead.
      if (sec !== null && (longest === null || sec > longest)) longest = sec;
    }
    // One playable track makes the playlist ready and playable while others are still scanned.
    // With only scans open it is pending and playable is null, meaning not yet known; with neither
    // it is ready and unplayable.
    return {
      name: record ? playlistName(record) : REMOVED_PLAYLIST_TEXT,
      missing: false,
      scan: !ok && scanning ? "pending" : "ready",
      durationSec: ok ? (longest ?? MIN_TRACK_SEC) : null,
      playable: ok ? true : scanning ? null : false,
      roles: ["music"],
    };
  };

  return {
    resolve(assetId, signal, options = {}) {
      if (disposed) return Promise.reject(superseded());
      const playlistId = playlistIdOf(assetId);
      if (playlistId === null) return files.resolve(assetId, signal);
      return resolvePlaylist(playlistId, signal, options.song ?? null);
    },
    facts(ref) {
      const playlistId = playlistIdOf(ref);
      if (playlistId === null) return null;
      const playlists = deps.project.getState().doc.playlists;
      const library = deps.library.getState();
      const cached = cache.get(ref);
      // Unchanged inputs return the very same facts object, so callers may compare by identity.
      if (cached && cached.playlists === playlists && cached.library === library && cached.liveVersion === liveVersion) return cached.facts;
      const facts = playlistFacts(playlistId);
      cache.set(ref, { playlists, library, liveVersion, facts });
      return facts;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      disposing.emit();
      disposing.clear();
      // Both levels are copied because closing a table calls setLive, which removes entries from
      // the set and the map being walked.
      for (const set of [...live.values()]) for (const table of [...set]) table.close();
      live.clear();
      cache.clear();
    },
  };
}

/** What a runtime holds for names: its sound views and its project. */
export interface NameSources {
  assets: ObservableStore<AssetsState>;
  project: ObservableStore<ProjectState>;
}

export function sourceName(rt: NameSources, id: string, options: { kind?: boolean } = {}): string {
  // A reference that is no playlist is looked up among the assets, and a file without a label
  // there gets the removed text.
  if (!isPlaylistRef(id)) return labelOf(rt.assets.getState(), id) ?? REMOVED_FILE_TEXT;
  const record = playlistOf(rt.project.getState(), playlistIdOf(id)!);
  if (!record) return REMOVED_PLAYLIST_TEXT;
  return options.kind ? `${playlistName(record)} (playlist)` : playlistName(record);
}
