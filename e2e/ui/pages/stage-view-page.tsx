// The Live Stage over the real engine, stage controller and stores, inside its drag-and-drop root,
// beside test drag sources that make the library's payload kinds. Media come from the harness's
// media route; the ambience bus feeds an analyser so a test can read what it sounds like.
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./stage-view-page.css";
import { createRoot } from "react-dom/client";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { createStageController } from "../../../renderer/stage/stage-controller";
import type { EngineIntent, StageIntent } from "../../../renderer/model/stage-intents";
import { stageSources } from "../../../renderer/stage/stage-sources";
import { createSourceStores, userFixture, type SourceStores } from "../../../renderer/stage/test-support/source-stores";
import { assetFacts, createAssetsStore } from "../../../renderer/stores/assets-store";
import { createMixStore } from "../../../renderer/stores/mix-store";
import { browserTimers } from "../../../renderer/engine/timers";
import { DndRoot, useDragSource } from "../../../renderer/stage-view/dnd-root";
import type { DragPayload } from "../../../renderer/stage-view/drag-types";
import { StageRoot } from "../../../renderer/stage-view/stage-root";
import { DragPointer } from "../../../renderer/stage-view/drag-pointer";
import { StageViewContext, type StageViewRuntime } from "../../../renderer/stage-view/stage-view-runtime";
import { createFrameLoop } from "../../../renderer/stage/frame-loop";
import { createCanvasPainter } from "../../../renderer/stage/card-painter";
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { Role } from "../../../shared/sound-fields";
import type { Playlist, Soundscape } from "../../../shared/project-types";
import { AppearanceContext, createAppearance } from "../../../renderer/frame/appearance/appearance";
import { Backdrop } from "../../../renderer/frame/appearance/backdrop";
import { decoded } from "../../../renderer/frame/appearance/decoded";
import { themeArtUrl } from "../../../renderer/frame/appearance/theme-art";
import { StageMenusContext } from "../../../renderer/stage-view/stage-menus-context";
import type { StageMenusRuntime } from "../../../renderer/stage-view/stage-menus-runtime";
import { fakeSoundSearch } from "../../../renderer/stage-view/test-support/fake-sound-search";
import { createToasts } from "../../../renderer/stores/toasts";
import { createUndo } from "../../../renderer/stores/undo";
import { liquidSurface } from "../../pages/liquid-pixels";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import type { FrameLoop } from "../../../renderer/stage/frame-loop";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);

interface Source {
  label: string;
  payload: DragPayload;
}

function SourceRow({ source }: { source: Source }) {
  const { ref } = useDragSource(source.payload, source.label);
  return (
    <li ref={ref} className="source-row" data-source={source.label}>
      {source.label}
    </li>
  );
}

function Page({ rt, menus, sources }: { rt: StageViewRuntime; menus: StageMenusRuntime | null; sources: Source[] }) {
  return (
    <StageViewContext.Provider value={rt}>
      <StageMenusContext.Provider value={menus}>
      <DndRoot>
        <div className="page">
          <ul className="sources" aria-label="Test sources">
            {sources.map((s) => (
              <SourceRow key={s.label} source={s} />
            ))}
          </ul>
          <div className="stage-box" data-testid="stage-box">
            <StageRoot />
          </div>
        </div>
      </DndRoot>
      </StageMenusContext.Provider>
    </StageViewContext.Provider>
  );
}

// The theme's painting behind the stage, drawn only once a test asks for a theme; its lights hold still.
const appearance = createAppearance({
  settings: { machineSettings: async () => ({}) as never, saveMachineSettings: () => {} },
  zoom: { zoomFactor: () => 1, setZoomFactor: () => {} },
  timers: browserTimers,
});
const stillLights = {
  registerFlicker(lights: { el: HTMLElement }[]) {
    for (const light of lights) light.el.style.opacity = "0.85";
    return () => {};
  },
};
let backdropShown = false;

let engine: AudioEngine | null = null;
let rt: StageViewRuntime | null = null;
let analyser: AnalyserNode | null = null;
const ENGINE_REPORTS: ReadonlySet<string> = new Set<EngineIntent["type"]>(["engineState", "prepared", "failed", "motion", "ghostGone", "song", "commitDue"]);
let sourceStores: SourceStores | null = null;
let timings = { crossfadeSec: 1, fadeSec: 1 };
/** Each colour the cards' bars were handed, with the slot and whether it came with the card's registration. */
const barColours: [slot: number, colour: string, how: "registered" | "set"][] = [];

/** The frame loop, noting each colour it is handed for a card's bars. */
function notingBarColours(loop: FrameLoop): FrameLoop {
  return {
    ...loop,
    registerCard: (slot, parts) => (barColours.push([slot, parts.barColour, "registered"]), loop.registerCard(slot, parts)),
    setBarColour: (slot, colour) => (barColours.push([slot, colour, "set"]), loop.setBarColour(slot, colour)),
  };
}
/** Every intent the stage ran, oldest first, and how many of them `takeIntents` has handed out. */
const intentLog: StageIntent[] = [];
let taken = 0;

function current(): StageViewRuntime {
  if (!rt) throw new Error("stage view page: not started");
  return rt;
}

const api = {
  /** `corner` adds the menus' runtime, and with it the Acoustics corner the group volumes fit around. */
  start(assets: LibraryAsset[], roles: Record<string, Role[]>, sources: Source[], soundscapes: Soundscape[] = [], corner = false): void {
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, mediaDevices: null });
    analyser = engine.ctx.createAnalyser() as unknown as AnalyserNode;
    analyser.fftSize = 2048;
    (engine.nodes.ambienceBus as unknown as AudioNode).connect(analyser);
    const stores = createSourceStores(assets);
    sourceStores = stores;
    stores.setUsers(Object.entries(roles).map(([id, list]) => userFixture(id, { roles: list })));
    const project = stores.project.getState();
    stores.project.setState({ doc: { ...project.doc, soundscapes } });
    const assetsStore = createAssetsStore(stores.library, stores.project);
    const sourcesOf = stageSources({ timers: browserTimers, library: stores.library, project: stores.project, onTrackFailed: () => {}, random: Math.random });
    const stage = createStageController({
      timers: browserTimers,
      engine,
      sources: sourcesOf,
      assets: (id) => sourcesOf.facts(id) ?? assetFacts(assetsStore.getState(), id),
      timings: () => timings,
    });
    stage.onCommitted(({ intent }) => intentLog.push(intent));
    const next: StageViewRuntime = {
      stage,
      ui: createUiStore(),
      assets: assetsStore,
      library: stores.library,
      project: stores.project,
      mix: createMixStore(engine, null),
      frameLoop: notingBarColours(createFrameLoop({
        store: stage.store,
        card: (key) => stage.executor.card(key),
        clock: engine.ctx,
        limiterActive: () => engine?.limiterActive() ?? false,
        visibility: () => () => {},
        frames: browserFrames,
        timers: browserTimers,
        painter: createCanvasPainter(),
      })),
      engine,
      sourceFacts: (ref) => sourcesOf.facts(ref),
      timers: browserTimers,
      // Stands in for the soundscapes panel's own loader.
      playSoundscape: (id) => {
        const soundscape = stores.project.getState().doc.soundscapes.find((s) => s.id === id);
        if (soundscape) stage.dispatch({ type: "loadSoundscape", soundscape });
      },
      dragPointer: new DragPointer(() => browserFrames.now()),
    };
    rt = next;
    // The menus' runtime over the same stage, so the Acoustics corner stands in its place; the
    // library's operations are not under test here.
    const menus: StageMenusRuntime | null = !corner ? null : {
      stage,
      ui: next.ui,
      assets: assetsStore,
      project: stores.project,
      undo: createUndo(createToasts(browserTimers), { now: browserTimers.now, platform: "linux" }),
      libraryView: { showAsset: () => {}, showPlaylist: () => {} },
      sourceFacts: (ref) => sourcesOf.facts(ref),
      engine: { timings: engine.timings, acoustics: null, ctx: engine.ctx },
      platform: "linux",
      playlistOperations: {
        joinableTracks: (ids) => ({ ok: [...ids], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0 }),
        addToPlaylist: () => {},
        setPlaylistOrder: () => {},
      },
      soundSearch: fakeSoundSearch,
    };
    createRoot(document.getElementById("root")!).render(
      <KitPlatformProvider value={browserKit}>
        <Page rt={next} menus={menus} sources={sources} />
      </KitPlatformProvider>,
    );
  },
  dispatch(intent: StageIntent): void {
    current().stage.dispatch(intent);
  },
  slots(): Array<{ slot: number; assetId: string; level: number; engine: string; error: string | null } | null> {
    return current()
      .stage.store.getState()
      .slots.map((c) => (c ? { slot: c.slot, assetId: c.assetId, level: c.level, engine: c.engine, error: c.error } : null));
  },
  /** Where a circle's liquid canvas shows its surface, in its 100 units; 112 when it shows none. */
  liquidSurface(slot: number): number {
    return liquidSurface(document.querySelector<HTMLCanvasElement>(`[data-slot="${slot}"] canvas[data-part="liquid"]`)!);
  },
  /** RMS of the ambience bus over the analyser's last window. */
  ambienceRms(): number {
    const data = new Float32Array(analyser!.fftSize);
    analyser!.getFloatTimeDomainData(data);
    return Math.sqrt(data.reduce((sum, v) => sum + v * v, 0) / data.length);
  },
  /** Sizes the stage's box so that its field is `w` × `h` px inside, and answers the field's size. */
  async setFieldSize(w: number, h: number): Promise<{ w: number; h: number }> {
    const box = document.querySelector<HTMLElement>('[data-testid="stage-box"]')!;
    const field = document.querySelector<HTMLElement>('[data-part="stage-field"]')!;
    box.style.flex = "none";
    box.style.width = `${w + box.offsetWidth - field.clientWidth}px`;
    box.style.height = `${h + box.offsetHeight - field.clientHeight}px`;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { w: field.clientWidth, h: field.clientHeight };
  },
  announcements(): string {
    return [...document.querySelectorAll('[role="status"][aria-live]')].map((el) => el.textContent ?? "").join("|");
  },
  drag(): unknown {
    return current().ui.getState().drag;
  },
  origin(): string | null {
    return current().stage.store.getState().originId;
  },
  /** Removes a soundscape from the project, as a deletion in its panel would. */
  deleteSoundscape(id: string): void {
    const { project } = current();
    const doc = project.getState().doc;
    project.setState({ doc: { ...doc, soundscapes: doc.soundscapes.filter((s) => s.id !== id) } });
  },
  /** The interface's intents the stage ran since the last call, without the engine's own reports. */
  takeIntents(): StageIntent[] {
    const since = intentLog.slice(taken).filter((intent) => !ENGINE_REPORTS.has(intent.type));
    taken = intentLog.length;
    return since;
  },
  /** The audio clock now and the fade time over which the group volumes ramp their buses. */
  audioClock(): { now: number; fadeSec: number } {
    return { now: engine!.ctx.currentTime, fadeSec: engine!.timings.fadeSec };
  },
  mix(): { music: number; ambience: number } {
    const { music, ambience } = current().mix.getState();
    return { music, ambience };
  },
  /** The stage's fade and crossfade times from the next intent on. */
  setTimings(next: { crossfadeSec: number; fadeSec: number }): void {
    timings = next;
  },
  setPlaylists(playlists: Playlist[]): void {
    sourceStores!.setPlaylists(playlists);
  },
  /** Sound colours from `hexes` (a swatch's id to its colour), in place of the catalogue this page never loads. */
  useSwatches(hexes: Record<string, string>): void {
    installSoundIconCatalogue({
      iconById: new Map(),
      iconPaths: {},
      swatchOf: (id) => (id && Object.hasOwn(hexes, id) ? { id, name: id, hex: hexes[id]!, circleIcon: "#fffaf2" } : null),
    });
  },
  /** Gives a sound its colour, as its details would, keeping the rest of its record. */
  setColour(id: string, color: string): void {
    const { project } = current();
    const user = project.getState().doc.assets.get(id) ?? userFixture(id);
    sourceStores!.setUsers([...[...project.getState().doc.assets.values()].filter((u) => u.id !== id), { ...user, color, colorChosen: true }]);
  },
  /** Each colour the cards' bars were handed since the page started, oldest first. */
  barColours(): [number, string, "registered" | "set"][] {
    return barColours.map((entry) => [...entry]);
  },
  /** Replaces or adds library records, as a rescan would. */
  putAssets(records: LibraryAsset[]): void {
    sourceStores!.put(...records);
  },
  /** The interface store's open menu, or null. */
  menu(): unknown {
    return current().ui.getState().menu;
  },
  /** The types of the intents the stage ran, oldest first. */
  intents(): string[] {
    return intentLog.map((intent) => intent.type);
  },
  /** Applies a theme and shows its painting behind the page, once the painting is decoded. */
  async showTheme(id: string): Promise<string> {
    const theme = appearance.applyTheme(id);
    if (!backdropShown) {
      backdropShown = true;
      document.body.dataset.painted = "";
      const layer = document.createElement("div");
      document.body.prepend(layer);
      createRoot(layer).render(
        <KitPlatformProvider value={browserKit}>
          <AppearanceContext.Provider value={appearance}>
            <Backdrop frameLoop={stillLights} />
          </AppearanceContext.Provider>
        </KitPlatformProvider>,
      );
    }
    const url = themeArtUrl(theme, "full");
    if (url) await decoded(url, browserTimers);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return theme.id;
  },
  async close(): Promise<void> {
    current().stage.dispose();
    await engine?.close();
  },
};

export type StageViewPageApi = typeof api;

(window as unknown as { stageView: StageViewPageApi }).stageView = api;
(window as unknown as { __ready: boolean }).__ready = true;
