// The application frame with marked placeholder parts, the tour store and its card, over a settings
// fake kept in the session's storage so a reload reads what the page saved. The address's `tour` key
// is the start page's; `ending` picks the tour's ending.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import "../../../renderer/index.css";
import "./frame-page.css";
import "./tour-page.css";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { RendererSettings } from "../../../shared/machine-settings";
import { defaultSettings } from "../../../shared/machine-settings";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { domLayoutPlatform } from "../../../renderer/frame/dom-layout-platform";
import { FrameProvider, type FrameDeps } from "../../../renderer/frame/frame-deps";
import { createFoldMotion } from "../../../renderer/frame/motion/fold-motion";
import type { BuildUpSlot } from "../../../renderer/frame/motion/build-up";
import { Shell } from "../../../renderer/frame/shell";
import { TourCard } from "../../../renderer/frame/tour/tour-card";
import { createTourBoot } from "../../../renderer/frame/tour/tour-boot";
import { startTourReplay } from "../../../renderer/frame/tour/tour-replay";
import type { TourEnding } from "../../../renderer/frame/tour/tour-steps";
import { createTourStore } from "../../../renderer/frame/tour/tour-store";
import { LibraryPlaceholder, SoundboardPlaceholder, SoundscapesPlaceholder } from "./frame-placeholders";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { readyOnceBuilt } from "./frame-ready";
import { browserTimers } from "../../../renderer/engine/timers";

installKitListeners(window);

const STORE_KEY = "tour-page-settings";

/**
 * Parsed anew at each call, so the caller gets its own copy and changing it does not touch what is
 * stored. With nothing saved, it gives the defaults.
 */
function stored(): RendererSettings {
  const text = sessionStorage.getItem(STORE_KEY);
  return text ? (JSON.parse(text) as RendererSettings) : defaultSettings();
}

const writes: Partial<RendererSettings>[] = [];
/**
 * `writes` keeps each patch as it came, while the storage gets the patch laid over all the
 * settings. The merge is one level deep, so a nested object in a patch replaces the old one whole.
 * `writes` lives in memory and starts empty after a reload; the stored settings stay.
 */
const save = (patch: Partial<RendererSettings>) => {
  writes.push(patch);
  sessionStorage.setItem(STORE_KEY, JSON.stringify({ ...stored(), ...patch }));
};
/**
 * Wrapped so the browser's functions are called on `window`. Passed bare as members of this object
 * they would be called on it instead, which browsers refuse as an illegal invocation.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
  now: () => Date.now(),
};
const query = new URLSearchParams(location.search);
/**
 * Reads and writes through the same `stored` and `save` as the frame's own settings, so the mark
 * that the tour was seen and the layout end up in one object and neither wipes out the other.
 */
const boot = createTourBoot({ timers, settings: { machineSettings: async () => stored(), saveMachineSettings: save }, search: () => location.search });
/**
 * The cast checks nothing: whatever text the address holds is passed on to `TourCard`. Without the
 * key it is `demo`.
 */
const ending = (query.get("ending") ?? "demo") as TourEnding;

const ui = createUiStore();
const tour = createTourStore();
/**
 * The elements are made here, before the lines that declare `TopBar` and `Stage`. That works
 * because function declarations are hoisted and their bodies run only at the render at the end,
 * when `CIRCLES` has its value.
 */
const deps: FrameDeps = {
  ui,
  tour,
  platform: domLayoutPlatform(browserTimers, browserFrames, createFoldMotion),
  // Always false, so the library never asks for attention on this page.
  libraryAttention: () => false,
  settings: { read: async () => stored(), save },
  content: {
    backdrop: <div className="fp-backdrop" aria-hidden="true" />,
    topBar: <TopBar />,
    stage: <Stage />,
    soundboard: <SoundboardPlaceholder />,
    library: <LibraryPlaceholder />,
    soundscapes: <SoundscapesPlaceholder />,
  },
};

/**
 * A placeholder whose transport buttons do nothing. Only the tour button acts: it starts a replay
 * over the same `tour` and `ui` stores the frame uses.
 */
function TopBar() {
  return (
    <div className="fp-top" data-top-bar="">
      <h1 className="fp-brand" data-tb-left="">
        <span className="fp-mark" aria-hidden="true" />
        Hollowhorn
      </h1>
      <div className="fp-transport">
        <button type="button" className="fp-pill" data-testid="page-button">
          Pause all
        </button>
        <button type="button" className="fp-pill fp-pill-accent">
          Stop all
        </button>
      </div>
      <div className="fp-top-end">
        <button type="button" className="fp-pill" onClick={() => startTourReplay({ tour, ui }, document)}>
          Welcome tour
        </button>
      </div>
    </div>
  );
}

/**
 * The position is the slot number. The empty string at slot 5 stands for a free circle.
 */
const CIRCLES = ["Tavern evening", "Crackling fire", "Rain on shutters", "Crowd murmur", "Wind in the eaves", ""];

/**
 * Slot 0 is drawn as music, a named slot as ambience and a nameless one as empty: slot 2 gets
 * `amb` and its name, slot 5 gets `empty` and the word Empty.
 */
function Stage() {
  return (
    <section className="fp-stage" aria-label="Live Stage">
      <header className="fp-stage-head">
        <h2 className="display">Live Stage</h2>
      </header>
      <div className="tpg-field">
        <div className="tpg-gvols" data-gvols="">
          <span className="tpg-gvol">Music 80%</span>
          <span className="tpg-gvol">Ambience 65%</span>
        </div>
        <div className="fp-arc" data-arc="">
          {CIRCLES.map((name, slot) => (
            <div key={slot} className="fp-circle" data-slot={slot} data-kind={slot === 0 ? "music" : name ? "amb" : "empty"}>
              <div data-glide="">
                <div className="fp-disc" data-part="disc" />
              </div>
              <span className="fp-circle-name">{name || "Empty"}</span>
            </div>
          ))}
        </div>
        <div className="tpg-acoustics" data-part="acoustics">
          <span className="tpg-acoustics-disc" data-part="acoustics-disc" />
          <span data-part="acoustics-name">Cave</span>
        </div>
      </div>
    </section>
  );
}

// The frame's build-up, watched by the tests.
const buildUp: BuildUpSlot = { current: null };

function App() {
  // The value is dropped on purpose: the call is there for its subscription, which renders `App`
  // again at each change of the tour's state. The `tour` object given to the card stays the same
  // one throughout.
  useSyncExternalStore(tour.subscribe, tour.getState);
  return (
    <FrameProvider deps={deps} buildUp={buildUp}>
      <Shell />
      <TourCard tour={tour} ending={ending} markTourSeen={boot.markTourSeen} timers={timers} />
    </FrameProvider>
  );
}

// `stored` reads the session at each call, so a test sees what a reload would start from.
// `buildUp` tells whether the slot is filled right now, and `reset` clears the session storage so
// the next load starts from the defaults.
Object.assign(window, { __tour: { tour, ui, writes, stored, buildUp: () => buildUp.current !== null, reset: () => sessionStorage.clear() } });
// Set before anything is rendered, so the first paint already has the theme's colours.
document.documentElement.setAttribute("data-theme", "fantasy-hearth");
void boot.bootTour().then((show) => {
  // The store must know whether to show the tour before the first render; otherwise the frame
  // would be drawn once from the store's untouched state. The frame requested last puts the
  // readiness check after the render has been handed to React.
  tour.init(show);
  createRoot(document.getElementById("root")!).render(
    <KitPlatformProvider value={browserKit}>
      <App />
    </KitPlatformProvider>,
  );
  requestAnimationFrame(readyOnceBuilt);
});
