// The stage's menus, the quick picker and the Acoustics corner over a real stage controller on the
// real audio engine with its acoustics. A plain field stands in for the stage view: six discs, a
// stage menu button, group volume pills and an Add button per sound, all opened through one
// interface store as the stage view will. The master output also feeds an analyser window the test reads.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "./stage-menus-page.css";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { useSelected } from "../../../renderer/stores/use-selected";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { IrCache } from "../../../renderer/engine/acoustics/ir-cache";
import type { EngineContext } from "../../../renderer/engine/engine-types";
import { SLOTS } from "../../../renderer/model/stage-model";
import { displayedCard } from "../../../renderer/model/stage-predicates";
import { sourceName } from "../../../renderer/stage/stage-sources";
import { useStage } from "../../../renderer/stage/stage-store";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, Playlist } from "../../../shared/project-types";
import { AcousticsControl } from "../../../renderer/stage-view/acoustics-control/acoustics-control";
import { AddMenu } from "../../../renderer/stage-view/menus/add-menu";
import { CardMenu } from "../../../renderer/stage-view/menus/card-menu";
import { StageMenu } from "../../../renderer/stage-view/menus/stage-menu";
import { QuickPicker } from "../../../renderer/stage-view/quick-picker/quick-picker";
import type { StageMenusRuntime } from "../../../renderer/stage-view/stage-menus-runtime";
import { createStageViewRig, type StageViewRig } from "../../../renderer/stage-view/test-support/stage-view-rig";
import { anchorOf, type AnchorRect } from "../../../renderer/ui/anchor";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { fakeSoundIconCatalogue } from "../../../renderer/ui/test-support/fake-sound-icon-catalogue";
import { GAME_ICON_PICTURES } from "../../../renderer/ui/game-icon-pictures";
import { browserTimers } from "../../../renderer/engine/timers";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);

/**
 * What the test reaches through the window. Call order matters: __level is assigned only inside
 * __start, and __slots reads the rig that __start stores, so both need __start to have resolved
 * first.
 */
interface PageWindow {
  __ready?: boolean;
  __start(assets: LibraryAsset[], users: AssetUser[], acousticsChangeSec: number, playlists?: Playlist[]): Promise<void>;
  __rig?: StageViewRig;
  __engine?: AudioEngine;
  __slots(): (string | null)[];
  __level(windowMs: number): Promise<number[]>;
}
const w = window as unknown as PageWindow;

installSoundIconCatalogue(fakeSoundIconCatalogue(GAME_ICON_PICTURES));

/**
 * One disc of the field. It keeps no state of its own: card, name and label are derived from the
 * stage store on each render, and presses go to the shared interface store, whose menus and picker
 * are mounted once in Page.
 */
function Disc({ rt, slot }: { rt: StageMenusRuntime; slot: number }) {
  const card = useStage(rt.stage.store, (s) => displayedCard(s, slot));
  const name = card === null ? null : sourceName(rt, card.assetId);
  // Slot 0 is the music circle and gets its own wording only while empty. An empty slot 3 reads
  // "Empty slot 3"; with a sound named Rain it reads "Rain, slot 3".
  const label = card === null ? (slot === 0 ? "Empty music circle" : `Empty slot ${slot}`) : `${name}, slot ${slot}`;
  // A right click opens the card menu even on an empty disc, and so does a plain click on a filled
  // one. A plain click on an empty disc toggles the picker: it closes if already open for this
  // slot, and otherwise opens here, even when it was open for another slot.
  const open = (disc: HTMLButtonElement, menu: boolean) => {
    if (menu || card !== null) rt.ui.openMenu({ kind: "card", slot, anchor: anchorOf(disc) });
    else if (rt.ui.getState().picker?.slot === slot) rt.ui.closePicker();
    else rt.ui.openPicker(slot, anchorOf(disc), disc);
  };
  return (
    <div className="page-card" data-slot={slot} data-engine={card?.engine}>
      <button
        type="button"
        className="page-disc"
        data-part="disc"
        data-empty={card === null ? "" : undefined}
        aria-label={label}
        onClick={(event) => open(event.currentTarget, false)}
        onContextMenu={(event) => (event.preventDefault(), open(event.currentTarget, true))}
      >
        {card === null ? "+" : name}
      </button>
      <span className="page-line">{card === null ? (slot === 0 ? "Music · empty" : `Slot ${slot} · empty`) : `${card.level}%`}</span>
    </div>
  );
}

/** The playlist page's "Add tracks" button and its picker, which the library panel will own. */
function AddTracks({ rt }: { rt: StageMenusRuntime }) {
  const opener = useRef<HTMLButtonElement | null>(null);
  // Doubles as the open flag: null means closed, and a rectangle is where the picker stands.
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  // Read once per render without subscribing, which suits playlists handed to the rig before the
  // first render. The return stays below the hooks so that their order never changes between
  // renders.
  if (rt.project.getState().doc.playlists.length === 0) return null;
  return (
    <>
      <button
        ref={opener}
        type="button"
        className="page-btn"
        onClick={(event) => setAnchor(anchor === null ? anchorOf(event.currentTarget) : null)}
      >
        Add tracks
      </button>
      <QuickPicker rt={rt} mode="playlist" playlistId="tavern" anchor={anchor} opener={opener} onClose={() => setAnchor(null)} />
    </>
  );
}

function Page({ rt }: { rt: StageMenusRuntime }) {
  const stageButton = useRef<HTMLButtonElement | null>(null);
  const discs = useRef<HTMLDivElement | null>(null);
  const ordered = useSelected(rt.assets, (s) => s.ordered);
  // Looks the disc up at call time through the data-slot and data-part attributes that Disc
  // writes, so the selector and that markup must change together. Gives null while the field is
  // not mounted.
  const discOf = (slot: number) => discs.current?.querySelector<HTMLElement>(`[data-slot="${slot}"] [data-part="disc"]`) ?? null;
  return (
    <main className="page">
      <header className="page-head">
        <h2>Live Stage</h2>
        <button
          ref={stageButton}
          type="button"
          className="page-btn"
          aria-label="Stage menu"
          aria-haspopup="menu"
          onClick={(event) => {
            // Only an open stage menu is closed by this button; with no menu or one of another
            // kind open, the press opens the stage menu.
            if (rt.ui.getState().menu?.kind === "stage") rt.ui.closeMenu();
            else rt.ui.openMenu({ kind: "stage", anchor: anchorOf(event.currentTarget) });
          }}
        >
          ⋯
        </button>
      </header>
      <section className="page-field" data-stage-field="">
        <div className="page-gvols" data-gvols="">
          <div className="page-pill">
            <span data-vs-label="">Music</span>
            <span className="page-slider" />
          </div>
          <div className="page-pill">
            <span data-vs-label="">Ambience</span>
            <span className="page-slider">
              <span data-vs-tip="">70%</span>
            </span>
          </div>
        </div>
        <div className="page-arc" data-arc="" ref={discs}>
          {SLOTS.map((slot) => (
            <Disc key={slot} rt={rt} slot={slot} />
          ))}
        </div>
        <AcousticsControl rt={rt} />
      </section>
      <aside className="page-library">
        {ordered.map((view) => (
          <button
            key={view.id}
            type="button"
            className="page-btn"
            aria-label={`Add ${view.label}`}
            onClick={(event) => rt.ui.openMenu({ kind: "add", assetId: view.id, anchor: anchorOf(event.currentTarget) })}
          >
            + {view.label}
          </button>
        ))}
        <AddTracks rt={rt} />
      </aside>
      <CardMenu rt={rt} discOf={discOf} />
      <StageMenu rt={rt} returnTo={() => stageButton.current} />
      <AddMenu rt={rt} />
      <QuickPicker rt={rt} />
    </main>
  );
}

w.__start = async (assets, users, acousticsChangeSec, playlists = []) => {
  const ctx = new AudioContext();
  // Impulse responses are built on the page's thread here: no worker script is served beside it.
  const irs = new IrCache({ timers: browserTimers, ctx, spawn: () => null });
  const engine = AudioEngine.create({
    timers: browserTimers,
    // The same context the impulse response cache was given, so engine and cache work on one.
    createContext: () => ctx as unknown as EngineContext,
    irs,
    stallGuard: false,
    mediaDevices: null,
    acousticsChangeSec,
    crossfadeSec: 1,
    fadeSec: 1,
    // The menus are under test, not the loads: a load waits for its media's signal however loaded
    // the test machine is, and the test's own time-out ends one that never comes.
    loadTimeoutMs: 150_000,
  });
  w.__engine = engine;
  // A browser's autoplay rule can hold a new context suspended, and this wait then lasts until
  // audio is allowed. The engine is already on the window by now, the rig not yet.
  await engine.ctx.resume();
  const rig = createStageViewRig({ engine, timers: browserTimers, assets, users, playlists, platform: "win32" });
  w.__rig = rig;
  const analyser = engine.ctx.createAnalyser();
  // 2048 samples are about 43 ms at 48000 Hz, longer than a 60 Hz frame of about 17 ms, so
  // successive readings overlap and a short sound does not fall between them.
  analyser.fftSize = 2048;
  // A side branch: the analyser is connected to nothing further, so it measures the output without
  // adding to what is heard.
  engine.nodes.output.connect(analyser);
  // Collects one loudness reading per drawn frame for windowMs, so the count follows the display:
  // 500 ms at 60 Hz gives about 30. A window of 0 gives an empty list, and a hidden page stalls
  // the loop because its animation frames are paused.
  w.__level = async (windowMs) => {
    const out: number[] = [];
    // One buffer serves every reading; each pass overwrites it, so its level is worked out before
    // the next frame.
    const data = new Float32Array(analyser.fftSize);
    const end = performance.now() + windowMs;
    while (performance.now() < end) {
      analyser.getFloatTimeDomainData(data);
      let sq = 0;
      for (const x of data) sq += x * x;
      // Root mean square of the block: silence gives 0, and a full-scale sine about 0.71.
      out.push(Math.sqrt(sq / data.length));
      // One reading a drawn frame.
      await new Promise((r) => requestAnimationFrame(r));
    }
    return out;
  };
  // Rendered last, once the rig exists, since Page takes its runtime from it. The promise resolves
  // without waiting for the page to be drawn.
  createRoot(document.getElementById("root")!).render(
    <KitPlatformProvider value={browserKit}>
      <Page rt={rig.rt} />
    </KitPlatformProvider>,
  );
};
// Asset ids in the order of SLOTS, read afresh from the store on each call, with null for a slot
// that displays no card.
w.__slots = () => SLOTS.map((slot) => displayedCard(w.__rig!.stage.store.getState(), slot)?.assetId ?? null);
// Says only that the functions above can be called; nothing is on the page until __start has run.
w.__ready = true;
