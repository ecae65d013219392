// The page's window for an outside test driver: it reads the running application (never builds it)
// and offers a few pokes. Loaded and installed only when the start address asks and the shell confirms.
import { DisposableStore } from "../../shared/disposable";
import type { AudioEngine } from "../engine/audio-engine";
import type { Fader } from "../engine/fader";
import { playbackStats } from "../stage/stutter-check";
import { formatDuration, rowStatus } from "../stores/library-row-status";
import type { ToastSpec } from "../stores/toasts";
import { SLOTS } from "../model/stage-model";
import { displayedCard, isIncoming } from "../model/stage-predicates";
import { cardUiState, stateText } from "../stage/card-display-lines";
import type { StageIntent } from "../model/stage-intents";
import { dropSounds } from "../soundboard/board-edits";
import { pressSound } from "../soundboard/board-press";
import { shownTab } from "../soundboard/board-model";
import { addToPlaylist } from "../library-panel/playlists/playlist-add";
import { playSoundscape } from "../soundscapes/soundscape-edits";
import { gainRole } from "../stores/role-changes";
import { setTags } from "../stores/sound-field-edits";
import type { Role } from "../../shared/sound-fields";
import { peekAppRuntime, type AppRuntime } from "./app-runtime";
import type { ViolationLog } from "./csp-violations";
import type { Runtime } from "./runtime-types";
import { openLayerKind, type OpenSettingsOptions } from "../frame/ui-store";
import { createStreamTap, type StreamTap } from "../live/stream-tap";
import { watchProbeToasts, type ProbeToasts } from "./test-probe-toasts";
import type { IconRef, Soundscape } from "../../shared/project-types";

export const BUS_FFT_SIZE = 2048;

interface ScapeSeed {
  name: string;
  music?: string;
  ambience?: readonly string[];
  tags?: readonly string[];
  pinned?: boolean;
  icon?: IconRef;
  /** Seconds since its last play; never played without it. */
  playedAgoSec?: number;
  /** Its place, by id. */
  acoustics?: string;
}

/** The context's last output stamp as milliseconds of the page's clock less the context's own, with the output latency; null where it gives none. */
function outputStamp(ctx: unknown): { offsetMs: number; latencyMs: number } | null {
  const context = ctx as Partial<AudioContext>;
  const stamp = context.getOutputTimestamp?.();
  if (stamp?.performanceTime === undefined || stamp.contextTime === undefined) return null;
  return { offsetMs: stamp.performanceTime - stamp.contextTime * 1000, latencyMs: (context.outputLatency ?? Number.NaN) * 1000 };
}

export function rms(analyser: AnalyserNode): number {
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

function tap(ctx: Pick<BaseAudioContext, "createAnalyser">, source: AudioNode): AnalyserNode {
  const analyser = ctx.createAnalyser();
  analyser.fftSize = BUS_FFT_SIZE;
  analyser.smoothingTimeConstant = 0;
  // A side branch: fed, never connected onward.
  source.connect(analyser);
  return analyser;
}

interface Taps {
  engine: AudioEngine;
  music: AnalyserNode;
  ambience: AnalyserNode;
  stage: AnalyserNode;
  master: AnalyserNode;
  effects: AnalyserNode;
  wet: AnalyserNode | null;
}

function fader(f: Fader, now: number) {
  return { value: f.valueAt(now), final: f.model.finalValue(), end: f.model.endTime(), moving: f.model.isMoving(now) };
}

interface OutputLog {
  changes: { label: string | null; atMs: number }[];
  keys: { key: string; choice: string | null; atMs: number }[];
}

export function createTestProbe(runtime: () => AppRuntime | null, violations: ViolationLog) {
  let taps: Taps | null = null;
  let stream: { engine: AudioEngine; tap: StreamTap; out: AnalyserNode } | null = null;
  const tapsOf = (engine: AudioEngine): Taps => {
    if (taps?.engine === engine) return taps;
    const ctx = engine.ctx as AudioContext;
    const { nodes } = engine;
    const wetNode = engine.acoustics?.nodes.wet ?? null;
    taps = {
      engine,
      music: tap(ctx, nodes.musicBus),
      ambience: tap(ctx, nodes.ambienceBus),
      stage: tap(ctx, nodes.stageBus),
      master: tap(ctx, nodes.master),
      effects: tap(ctx, nodes.effectsBus),
      wet: wetNode ? tap(ctx, wetNode) : null,
    };
    return taps;
  };
  // The sound output's choices and, for each key press, the choice once the press was handled.
  let outputLog = null as OutputLog | null;
  const voiceLog: { type: "start" | "end"; name: string; at: number; audition: boolean }[] = [];
  let offVoices: (() => void) | null = null;
  let toastWatch: { toasts: Runtime["toasts"]; watch: ProbeToasts } | null = null;
  const toastWatchOf = (rt: Runtime): ProbeToasts => {
    if (toastWatch?.toasts === rt.toasts) return toastWatch.watch;
    toastWatch?.watch.dispose();
    toastWatch = { toasts: rt.toasts, watch: watchProbeToasts(rt.toasts) };
    return toastWatch.watch;
  };
  const firstNamed = (rt: Runtime, name: string) => [...rt.library.getState().byId.values()].find((record) => record.name === name) ?? null;

  return {
    stage() {
      const rt = runtime();
      if (!rt) return { cards: [], ghosts: 0, buses: { music: 0, ambience: 0, stage: 0 } };
      const state = rt.stage.store.getState();
      const cards = SLOTS.flatMap((slot) => {
        const card = displayedCard(state, slot);
        if (!card) return [];
        const analyser = rt.stage.executor.card(card.key)?.analyser ?? null;
        const name = rt.library.getState().byId.get(card.assetId)?.name ?? card.assetId;
        const { key, assetId, engine, level, playing, transport, pinned, leaving } = card;
        // The state line the card shows, so a driver can read it before the stage view draws it.
        const line = stateText(card, cardUiState(card, rt.sourceFacts(assetId), isIncoming(state, key)), slot);
        return [{ slot, key, assetId, name, engine, rms: analyser ? rms(analyser) : 0, level, playing, transport, pinned, leaving, line }];
      });
      const t = tapsOf(rt.engine);
      return { cards, ghosts: state.ghosts.length, buses: { music: rms(t.music), ambience: rms(t.ambience), stage: rms(t.stage) } };
    },
    /** Whether the frame (its own chunk, drawn after the first screen) is in the page with its side panels: a driver waits for it before it reads or touches the frame. */
    frameDrawn: () => document.querySelector("[data-frame-root]:not([data-sides-later])") !== null,
    library() {
      const rt = runtime();
      if (!rt) return { phase: "none", project: "none", scanning: false, scanned: false, rows: [] };
      const library = rt.library.getState();
      const rows = rt.assets.getState().ordered.map((view) => ({
        name: view.label,
        duration: view.durationSec !== null ? formatDuration(view.durationSec) : view.source.status === "pending" ? "…" : "",
        warn: rowStatus(view.source, library.cantPlay.get(view.id)).kind === "warn",
      }));
      // `scanned`: a scan has ended since the library opened (the opening's own scan, at first).
      return { phase: library.phase, project: rt.project.getState().status, scanning: library.scan.running, scanned: !library.scan.running && library.scan.finishedAtMs !== null, rows };
    },
    /** Resolves once, at the page's own time (epoch ms), when the library is open with at least `count` rows; a driver awaits it instead of polling rows. */
    listed(count: number): Promise<number> {
      const rt = runtime();
      if (!rt) return Promise.reject(new Error("listed: the runtime is not built yet"));
      return new Promise((resolve) => {
        const check = () => {
          if (rt.library.getState().phase !== "open" || rt.assets.getState().ordered.length < count) return false;
          resolve(performance.timeOrigin + rt.frames.now());
          return true;
        };
        if (check()) return;
        const subscriptions = new DisposableStore();
        const stopAll = () => subscriptions.dispose();
        subscriptions.add(rt.library.subscribe(() => check() && stopAll()));
        subscriptions.add(rt.assets.subscribe(() => check() && stopAll()));
      });
    },
    /** Resolves once, at the page's own time (epoch ms), when the open library has a scan that ended and none running. */
    scanEnded(): Promise<number> {
      const rt = runtime();
      if (!rt) return Promise.reject(new Error("scanEnded: the runtime is not built yet"));
      return new Promise((resolve) => {
        const check = () => {
          const { phase, scan } = rt.library.getState();
          if (phase !== "open" || scan.running || scan.finishedAtMs === null) return false;
          resolve(performance.timeOrigin + rt.frames.now());
          return true;
        };
        if (check()) return;
        const stop = rt.library.subscribe(() => check() && stop());
      });
    },
    audio() {
      const rt = runtime();
      if (!rt) return null;
      const stats = playbackStats(rt.engine.ctx);
      const { master, music, ambience } = rt.mix.getState();
      return {
        state: rt.engine.ctx.state,
        currentTime: rt.engine.ctx.currentTime,
        underrunEvents: stats?.underrunEvents ?? null,
        underrunDurationSec: stats?.underrunDuration ?? null,
        /** Where the output is against the page's clock: a stall downstream of the context moves it. */
        outputStamp: outputStamp(rt.engine.ctx),
        limiterDb: rt.engine.limiterReductionDb(),
        mix: { master, music, ambience },
      };
    },
    mixFaders() {
      const rt = runtime();
      if (!rt) return null;
      const now = rt.engine.ctx.currentTime;
      const f = rt.engine.faders;
      return { now, master: fader(f.master, now), music: fader(f.music, now), ambience: fader(f.ambience, now), effects: fader(f.effects, now) };
    },
    csp: () => violations.list(),
    /** Runs a stage intent through the application's stage controller, as a panel would. */
    dispatch(intent: StageIntent) {
      return runtime()?.stage.dispatch(intent).length ?? null;
    },
    toast(spec: ToastSpec) {
      return runtime()?.toasts.show(spec) ?? null;
    },
    async audioContext(word: string) {
      const rt = runtime();
      if (!rt) return null;
      const ctx = rt.engine.ctx as AudioContext;
      if (word === "suspend") await ctx.suspend();
      else if (word === "resume") await ctx.resume();
      else (rt.engine as { wake: () => Promise<void> }).wake = () => new Promise<void>(() => {});
      return ctx.state;
    },
    fakeUnderruns(events: number, ms: number) {
      runtime()?.underruns.feed(events, ms);
    },
    /** `wet: false` reads the state alone, without putting the probe's taps on the buses. */
    acoustics({ wet: withWet = true }: { wet?: boolean } = {}) {
      const rt = runtime();
      const acoustics = rt?.engine.acoustics;
      if (!rt || !acoustics) return { state: null, wetRms: 0 };
      if (!withWet) return { state: acoustics.state(), wetRms: 0 };
      const wet = tapsOf(rt.engine).wet;
      return { state: acoustics.state(), wetRms: wet ? rms(wet) : 0 };
    },
    tour() {
      const rt = runtime();
      if (!rt) return null;
      const { phase, step } = rt.tour.getState();
      return { open: phase === "open", step, phase };
    },
    /** The exclusive layer the interface store holds open, by kind. */
    layer() {
      const rt = runtime();
      return rt ? openLayerKind(rt.ui.getState()) : null;
    },
    stream() {
      const rt = runtime();
      if (!rt) return null;
      // One tap per engine, measured beside what the speakers get after the master chain.
      if (stream?.engine !== rt.engine) {
        const ctx = rt.engine.ctx as AudioContext;
        stream = { engine: rt.engine, tap: createStreamTap(rt.engine), out: tap(ctx, rt.engine.nodes.output) };
      }
      return { tap: rms(stream.tap.analyser), master: rms(stream.out), listen: rt.engine.listen.active };
    },
    async streamPlay(kind: string, name: string) {
      const rt = runtime();
      const record = rt ? firstNamed(rt, name) : null;
      if (!rt || !record) return "unknown file";
      if (kind === "listen") {
        await rt.engine.listen.play(record.id, 1);
        return "listening";
      }
      await rt.engine.soundboard.preload([record.id]);
      return rt.engine.soundboard.press(record.id, 1, { audition: kind === "audition" }).kind;
    },
    /** The soundboard's sounds as its runtime sees them, and what its bus plays now. */
    board() {
      const rt = runtime();
      if (!rt) return null;
      const { byAsset, decoded } = rt.board.voices.getState();
      const sounds = [...rt.assets.getState().byId.values()].map((view) => ({
        name: view.displayName,
        size: view.source.size,
        decoded: decoded.has(view.id),
        count: byAsset.get(view.id)?.count ?? 0,
        engineCount: rt.engine.soundboard.voiceCount(view.id),
      }));
      return { sounds, voices: rt.engine.soundboard.voiceCount(), effectsRms: rms(tapsOf(rt.engine).effects) };
    },
    /** Drops the named sounds on the shown tab, as the grid would. */
    boardDrop(names: string[]) {
      const rt = runtime();
      const tab = rt ? shownTab(rt.project.getState().doc.soundboard) : undefined;
      if (!rt || !tab) return [];
      const ids = names.map((name) => firstNamed(rt, name)?.id ?? name);
      return dropSounds(rt, tab.id, ids).added.length;
    },
    /** Presses the named sounds in turn, as their buttons would; the most voices seen after any press. */
    boardPress(names: string[]) {
      const rt = runtime();
      if (!rt) return null;
      const kinds: string[] = [];
      let most = 0;
      let mostOfOne = 0;
      for (const name of names) {
        const id = firstNamed(rt, name)?.id ?? name;
        kinds.push(pressSound(rt, id).kind);
        const views = [...rt.board.voices.getState().byAsset.values()];
        most = Math.max(most, views.reduce((sum, view) => sum + view.count, 0), rt.engine.soundboard.voiceCount());
        mostOfOne = Math.max(mostOfOne, ...views.map((view) => view.count), rt.engine.soundboard.voiceCount(id));
      }
      return { kinds, most, mostOfOne };
    },
    /** Starts recording the soundboard's voice starts and ends, on the audio clock; `voiceLog()` reads them. */
    recordVoices() {
      const rt = runtime();
      if (!rt) return false;
      voiceLog.length = 0;
      offVoices?.();
      offVoices = rt.engine.soundboard.on((event) => {
        const name = rt.library.getState().byId.get((event as { assetId?: string }).assetId ?? "")?.name ?? "";
        if (event.type === "voiceStart") voiceLog.push({ type: "start", name, at: event.at, audition: true });
        else if (event.type === "voiceEnd") voiceLog.push({ type: "end", name, at: rt.engine.ctx.currentTime, audition: true });
      });
      return true;
    },
    voiceLog: () => [...voiceLog],
    /** Resolves once the automatic icons have nothing more to check. */
    autoIconsSettled: () => runtime()?.autoIcons?.flush() ?? Promise.resolve(),
    /** The undo history's state. */
    undoState: () => runtime()?.undo.store.getState() ?? null,
    undo: () => runtime()?.undo.undo(),
    /** The named sounds' icons as the page holds them. */
    iconsOf(names: string[]) {
      const rt = runtime();
      return names.map((name) => {
        const record = rt ? firstNamed(rt, name) : null;
        return rt && record ? (rt.assets.getState().byId.get(record.id)?.icon ?? null) : undefined;
      });
    },
    /** The ids of the named sounds, in order; a name not found stays as it is. */
    idsOf(names: string[]) {
      const rt = runtime();
      return names.map((name) => (rt ? firstNamed(rt, name)?.id : undefined) ?? name);
    },
    /** Gives the named sound a role, as its details would. */
    giveRole(name: string, role: Role) {
      const rt = runtime();
      const record = rt ? firstNamed(rt, name) : null;
      if (!rt || !record) return false;
      void gainRole(rt, record.id, role);
      return rt.assets.getState().byId.get(record.id)?.roles.includes(role) ?? false;
    },
    /** Gives the named sound these tags, as its details would. */
    tagSound(name: string, tags: string[]) {
      const rt = runtime();
      const record = rt ? firstNamed(rt, name) : null;
      if (!rt || !record) return false;
      setTags(rt, record.id, tags);
      return true;
    },
    /** Opens the playlist picker for the named sounds, as the bulk bar would, at the library panel's top. */
    pickPlaylistFor(names: string[]) {
      const rt = runtime();
      const ids = rt ? names.map((name) => firstNamed(rt, name)?.id ?? null) : [];
      const panel = document.querySelector("[data-library-panel]")?.getBoundingClientRect();
      if (!rt || !panel || ids.some((id) => id === null)) return false;
      rt.ui.openPopover({ kind: "playlistPicker", ids: ids as string[], anchor: { x: panel.left + 12, y: panel.top + 40, w: 0, h: 0 }, returnFocus: null });
      return true;
    },
    /** Adds the named sounds to the playlist of that name, as a drop or a menu would. */
    addToPlaylist(playlist: string, names: string[]) {
      const rt = runtime();
      const record = rt?.project.getState().doc.playlists.find((p) => p.name === playlist);
      if (!rt || !record) return null;
      return addToPlaylist(rt, record.id, names.map((name) => firstNamed(rt, name)?.id ?? name));
    },
    /** The project's playlist records as the page would save them. */
    playlists: () => runtime()?.project.getState().doc.playlists ?? [],
    /** The sound's roles as the page holds them. */
    rolesOf(name: string) {
      const rt = runtime();
      const record = rt ? firstNamed(rt, name) : null;
      return rt && record ? (rt.assets.getState().byId.get(record.id)?.roles ?? null) : null;
    },
    /** The toasts shown now, with their lifetimes. */
    toasts: () => runtime()?.toasts.store.getState().toasts.map((t) => ({ text: t.text, lifetimeMs: t.lifetimeMs, action: t.action?.label ?? null })) ?? [],
    /** Starts the record of toasts that `toastsSeen()` reads: a toast may have left on its own clock before a slow driver looks. */
    recordToasts() {
      const rt = runtime();
      if (rt) toastWatchOf(rt);
      return rt !== null;
    },
    toastsSeen: () => toastWatch?.watch.seen() ?? [],
    /** Holds the toast with this text from the moment it shows, so a driver can still press its buttons; `releaseToasts()` lets it go. */
    holdToast(text: string) {
      const rt = runtime();
      if (rt) toastWatchOf(rt).hold(text);
      return rt !== null;
    },
    releaseToasts: () => toastWatch?.watch.release(),
    /** The soundboard's tabs by name, each a list of its cells' sound names ("_" for a spacer). */
    boardTabs() {
      const rt = runtime();
      if (!rt) return null;
      const { byId } = rt.assets.getState();
      const board = rt.project.getState().doc.soundboard;
      return {
        active: board.tabs.find((tab) => tab.id === board.activeTabId)?.name ?? board.activeTabId,
        locked: board.locked,
        undo: rt.undo.store.getState().undoLabel,
        tabs: board.tabs.map((tab) => ({ name: tab.name, cells: tab.cells.map((cell) => (cell.kind === "sound" ? (byId.get(cell.assetId)?.label ?? "?") : "_")) })),
      };
    },
    /** Puts soundscapes into the project, each layer named by its sound's file name, or music by a playlist's pseudo id. */
    seedScapes(specs: readonly ScapeSeed[]) {
      const rt = runtime();
      if (!rt) return false;
      const idOf = (name: string) => firstNamed(rt, name)?.id ?? null;
      const at = new Date(rt.timers.now()).toISOString();
      const records: Soundscape[] = specs.map((spec) => {
        // A music name of the form "playlist:{id}" names a playlist as it stands.
        const music = spec.music === undefined ? null : spec.music.startsWith("playlist:") ? spec.music : idOf(spec.music);
        return {
          id: rt.newId(),
          name: spec.name,
          icon: spec.icon ?? {},
          tags: [...(spec.tags ?? [])],
          music: music === null ? { mode: "keep" } : { mode: "track", layer: { assetId: music, level: 70, playing: true } },
          ambience: (spec.ambience ?? []).flatMap((name) => {
            const id = idOf(name);
            return id === null ? [] : [{ assetId: id, level: 60, playing: true }];
          }),
          createdAt: at,
          updatedAt: at,
          ...(spec.pinned ? { pinned: true } : {}),
          ...(spec.acoustics ? { acoustics: spec.acoustics } : {}),
          ...(spec.playedAgoSec === undefined ? {} : { lastPlayedAt: new Date(rt.timers.now() - spec.playedAgoSec * 1000).toISOString() }),
        };
      });
      rt.project.change((doc) => ({ ...doc, soundscapes: [...doc.soundscapes, ...records] }));
      return true;
    },
    /** Plays the first soundscape of that name as its tile's press does; false when there is none. */
    playScape(name: string) {
      const rt = runtime();
      const scape = rt?.project.getState().doc.soundscapes.find((s) => s.name === name);
      if (!rt || !scape) return false;
      playSoundscape(rt, scape.id);
      return true;
    },
    /** The soundscapes by name, in stored order, with the project's collection filter. */
    scapes() {
      const rt = runtime();
      if (!rt) return null;
      const { doc } = rt.project.getState();
      const { inspect, inspectFocus, query } = rt.soundscapesUi.getState();
      return {
        names: doc.soundscapes.map((scape) => scape.name),
        pinned: doc.soundscapes.filter((scape) => scape.pinned === true).map((scape) => scape.name),
        played: Object.fromEntries(doc.soundscapes.flatMap((scape) => (scape.lastPlayedAt === undefined ? [] : [[scape.name, scape.lastPlayedAt]]))),
        filter: doc.settings.soundscapeFilterTag ?? null,
        editing: doc.soundscapes.find((scape) => scape.id === inspect)?.name ?? null,
        editFocus: inspectFocus,
        query,
      };
    },
    rescan: () => runtime()?.library.actions.rescan(),
    /** The Settings window as the interface store holds it, and the undo entry on top. */
    settings() {
      const rt = runtime();
      if (!rt) return null;
      const { panels, settingsPage, settingsLimited, settingsFocus, helpSearchFocus } = rt.ui.getState();
      return { panels, page: settingsPage, limited: settingsLimited, focus: settingsFocus, helpSearchFocus, undo: rt.undo.store.getState().undoLabel };
    },
    /** Opens the Settings window as one of its callers would (the stutter toast's action asks for the Acoustics choice). */
    openSettings(options: OpenSettingsOptions) {
      runtime()?.ui.openSettings(options);
    },
    /** Starts the output log: every change of the chosen output, and the choice as each key press ends. */
    outputWatch() {
      const rt = runtime();
      if (!rt || outputLog) return outputLog !== null;
      const log: OutputLog = { changes: [], keys: [] };
      outputLog = log;
      const labelOf = () => rt.engine.output.state().choice?.label ?? null;
      let last = labelOf();
      rt.engine.output.on((state) => {
        const label = state.choice?.label ?? null;
        if (label === last) return;
        last = label;
        log.changes.push({ label, atMs: rt.frames.now() });
      });
      // Bubbling on the window: after every handler of the page has had the press.
      addEventListener("keydown", (event) => log.keys.push({ key: event.key, choice: labelOf(), atMs: event.timeStamp }));
      return true;
    },
    outputSeen() {
      const rt = runtime();
      if (!rt) return null;
      const { choice, route, present, returnPending, failed, sinkId, devices } = rt.engine.output.state();
      return {
        choice: choice?.label ?? null,
        route,
        present,
        returnPending,
        failed,
        sinkId,
        devices: devices.map((d) => d.label),
        changes: outputLog?.changes ?? [],
        keys: outputLog?.keys ?? [],
      };
    },
    live: () => runtime()?.live.getState() ?? null,
    liveAct(word: string) {
      const live = runtime()?.live;
      if (!live) return;
      if (word === "start") live.start();
      else if (word === "stop") live.stop();
      else live.newLink();
    },
  };
}

export type TestProbe = ReturnType<typeof createTestProbe>;
