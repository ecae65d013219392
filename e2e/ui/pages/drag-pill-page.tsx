// The drag-and-drop root over a real stage controller on the real engine, with test drag sources of
// every payload kind, a text field, a focusable button and nested boxes that files are dragged across.
// The library folder's opening is logged, not performed.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./drag-pill-page.css";
import { createRoot, type Root } from "react-dom/client";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { browserTimers } from "../../../renderer/engine/timers";
import { DndRoot, useDragSource } from "../../../renderer/stage-view/dnd-root";
import type { DragPayload } from "../../../renderer/stage-view/drag-types";
import { DragPointer } from "../../../renderer/stage-view/drag-pointer";
import { StageViewContext, type StageViewRuntime } from "../../../renderer/stage-view/stage-view-runtime";
import { createStageViewRig } from "../../../renderer/stage-view/test-support/stage-view-rig";
import type { AssetsStore } from "../../../renderer/stores/assets-store";
import { createMixStore } from "../../../renderer/stores/mix-store";
import { assetFixture, userFixture } from "../../../renderer/stores/test-support/store-fixtures";
import { GAME_ICON_PICTURES } from "../../../renderer/ui/game-icon-pictures";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { fakeSoundIconCatalogue } from "../../../renderer/ui/test-support/fake-sound-icon-catalogue";
import type { Soundscape } from "../../../shared/project-types";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

// Nothing is drawn at load: the module only publishes `window.pill`, and the test calls `start`
// with the drag sources it wants. `start` builds the engine, the rig and the view runtime, keeps
// the runtime in `rt` and renders the page around it. The other calls then read that runtime's UI
// state, so `start` has to come before `fileDrop` and `dragging`. Folder openings collect in
// `opened`.
installKitListeners(window);

// Done at load, so the catalogue is in place before `start` can render an icon.
installSoundIconCatalogue(fakeSoundIconCatalogue(GAME_ICON_PICTURES));

/**
 * A source as the test describes it. The label may be empty: the row then shows "(no name)", but
 * the drag source is still given the empty string, so the unnamed case reaches the real drag code.
 */
export interface PillSource {
  label: string;
  payload: DragPayload;
}

/**
 * The ids tie these to the records in `USERS` and must match them one for one.
 */
const ASSETS = [
  assetFixture("fire", { relPath: "Campfire.mp3", durationSec: 40 }),
  assetFixture("rain", { relPath: "Rain.mp3", durationSec: 40 }),
  assetFixture("bell", { relPath: "Bell.mp3", durationSec: 2 }),
];
/**
 * The three differ in what they are given: "fire" has a color and an icon, "bell" a color only,
 * and "rain" neither.
 */
const USERS = [
  userFixture("fire", { roles: ["ambience"], color: "crimson", icon: "campfire" }),
  userFixture("rain", { roles: ["ambience"] }),
  userFixture("bell", { roles: ["soundboard"], color: "gold" }),
];
const SCAPE: Soundscape = {
  id: "dusk",
  name: "Dusk camp",
  icon: { id: "campfire", fg: "#f0a43c", bg: "#3c2b15" },
  tags: [],
  music: { mode: "keep" },
  ambience: [],
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
};

/**
 * A component of its own because `useDragSource` is a hook and must be called once per row, not
 * inside the page's loop. Rows are found by `data-source`, their index, since labels can be empty
 * or repeated.
 */
function SourceRow({ source, index }: { source: PillSource; index: number }) {
  const { ref } = useDragSource(source.payload, source.label);
  return (
    <li ref={ref} className="source-row" data-source={index}>
      {source.label === "" ? "(no name)" : source.label}
    </li>
  );
}

/**
 * The nested boxes matter for file drags: crossing from one box into the next fires a leave event
 * as well as an enter event, and both bubble. The drag-and-drop root must not take such a leave
 * for the files having left the page. Index keys are enough, as the list stays the same after
 * `start`.
 */
function Page({ rt, sources }: { rt: StageViewRuntime; sources: PillSource[] }) {
  return (
    <StageViewContext.Provider value={rt}>
      <DndRoot>
        <div className="page">
          <ul className="sources" aria-label="Test sources">
            {sources.map((s, i) => (
              <SourceRow key={i} source={s} index={i} />
            ))}
          </ul>
          <div className="work">
            <label className="field">
              Notes
              <input type="text" data-testid="notes" />
            </label>
            <button type="button" className="plain" data-testid="before">
              Before
            </button>
            <div className="nest" data-testid="outer">
              <div className="nest" data-testid="middle">
                <div className="nest" data-testid="inner">
                  Inner box
                </div>
              </div>
            </div>
          </div>
        </div>
      </DndRoot>
    </StageViewContext.Provider>
  );
}

const opened: string[] = [];
let rt: StageViewRuntime | null = null;
let root: Root | null = null;

const api = {
  // Meant to be called once per page load: a second call would create another React root on the
  // same element and replace `rt`.
  start(sources: PillSource[]): void {
    const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, mediaDevices: null });
    const rig = createStageViewRig({ engine, timers: browserTimers, assets: ASSETS, users: USERS });
    // The rig's arguments here cover assets and users, so the soundscape is put into the project
    // document afterwards. Spreading the old document keeps its other fields, and doing it before
    // the render means the first draw already sees it.
    rig.stores.project.setState({ doc: { ...rig.stores.project.getState().doc, soundscapes: [SCAPE] } });
    // Adds `actions` to the rig's own library store instead of copying it, so the stage and the
    // view go on sharing one store.
    const library = Object.assign(rig.stores.library, { actions: { openFolder: async () => void opened.push("openFolder") } });
    rt = {
      stage: rig.stage,
      ui: rig.rt.ui,
      assets: rig.rt.assets as AssetsStore,
      library,
      project: rig.stores.project,
      mix: createMixStore(engine, null),
      frameLoop: null,
      engine,
      sourceFacts: rig.rt.sourceFacts,
      timers: browserTimers,
      // Does nothing, so a soundscape can be dragged here without its playback being part of the
      // test.
      playSoundscape: () => {},
      dragPointer: new DragPointer(() => browserFrames.now()),
    };
    root = createRoot(document.getElementById("root")!);
    root.render(
      <KitPlatformProvider value={browserKit}>
        <Page rt={rt} sources={sources} />
      </KitPlatformProvider>,
    );
  },
  // Throws if called before `start`, when `rt` is still null.
  fileDrop(): string | null {
    return rt!.ui.getState().fileDrop;
  },
  // Returns a plain yes or no, so the drag record itself never has to be serialized for the test.
  dragging(): boolean {
    return rt!.ui.getState().drag !== null;
  },
  // The list is never emptied, so a test that checks for a new opening should compare with what
  // was there before.
  opened(): string[] {
    return opened;
  },
  /** Takes the drag-and-drop root away, as a library switch does with the application's. */
  unmount(): void {
    // Does nothing before `start`. `rt` is kept afterwards, so `dragging` and `fileDrop` can still
    // be read to see what state the unmount left behind.
    root?.unmount();
  },
};

/**
 * Lets a test type its calls on `window.pill` from the object itself, so the two can't drift
 * apart.
 */
export type DragPillPageApi = typeof api;

(window as unknown as { pill: DragPillPageApi }).pill = api;
// Means that `start` can be called, not that anything is on screen.
(window as unknown as { __ready: boolean }).__ready = true;
