// The application frame with placeholder panels, over a settings fake kept in the session's storage
// so a reload reads what the page saved; every write is recorded for the test.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import "../../../renderer/index.css";
import "./frame-page.css";
import { createRoot } from "react-dom/client";
import type { RendererSettings } from "../../../shared/machine-settings";
import { defaultSettings } from "../../../shared/machine-settings";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { domLayoutPlatform } from "../../../renderer/frame/dom-layout-platform";
import { FrameProvider, type FrameDeps } from "../../../renderer/frame/frame-deps";
import { Shell } from "../../../renderer/frame/shell";
import { LibraryPlaceholder, SoundboardPlaceholder, SoundscapesPlaceholder } from "./frame-placeholders";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { readyOnceBuilt } from "./frame-ready";
import { browserTimers } from "../../../renderer/engine/timers";

// Renders the Shell from a hand-built FrameDeps and puts the store, the drag fake and the write
// log on window as __frame. A save adds its patch to the log and merges it into the stored
// settings, and a read after a reload parses what was stored. The kit's listeners are installed
// before anything is rendered, and __frame is in place before the first render; readiness is then
// polled frame by frame.
installKitListeners(window);

const STORE_KEY = "frame-page-settings";
const WRITES_KEY = "frame-page-writes";

/**
 * A missing or empty entry gives the defaults. Stored text is parsed and cast without a check of
 * its shape, so keys absent from it are not filled in from the defaults.
 */
function stored(): RendererSettings {
  const text = sessionStorage.getItem(STORE_KEY);
  return text ? (JSON.parse(text) as RendererSettings) : defaultSettings();
}

/** Every write with the page clock's time, kept across reloads. */
const writes: { patch: Partial<RendererSettings>; atMs: number }[] = JSON.parse(sessionStorage.getItem(WRITES_KEY) ?? "[]");

const ui = createUiStore();
/** A stand-in for the drag-and-drop root's pointer: the test moves it by hand. */
const dragMoves = new Set<(place: { x: number; y: number }) => void>();
const drag = {
  // Returns the function that unsubscribes. As the listeners are in a Set, the same function added
  // twice is called once per move, and one unsubscribe removes it.
  onMove(listener: (place: { x: number; y: number }) => void) {
    dragMoves.add(listener);
    return () => dragMoves.delete(listener);
  },
  lastEndCanceled: () => true,
  move: (x: number, y: number) => dragMoves.forEach((listener) => listener({ x, y })),
};
const deps: FrameDeps = {
  ui,
  drag,
  platform: domLayoutPlatform(browserTimers, browserFrames),
  // Only the parameter's presence counts, so "?attention" and "?attention=0" both give true.
  libraryAttention: () => new URLSearchParams(location.search).has("attention"),
  settings: {
    // Being async, it turns a parse failure in stored() into a rejected promise rather than a
    // throw at the caller.
    read: async () => stored(),
    // The merge is shallow: with { a: 1, b: 2 } stored, the patch { b: 3 } leaves { a: 1, b: 3 },
    // while a nested object in a patch replaces the old one whole.
    save(patch) {
      // The page clock starts again at each load, so times from before and after a reload can't be
      // compared. The array is changed in place because __frame.writes is the same array.
      writes.push({ patch, atMs: performance.now() });
      sessionStorage.setItem(WRITES_KEY, JSON.stringify(writes));
      sessionStorage.setItem(STORE_KEY, JSON.stringify({ ...stored(), ...patch }));
    },
  },
  content: {
    backdrop: <div className="fp-backdrop" aria-hidden="true" />,
    topBar: <TopBarPlaceholder />,
    stage: <StagePlaceholder />,
    soundboard: <SoundboardPlaceholder />,
    library: <LibraryPlaceholder />,
    soundscapes: <SoundscapesPlaceholder />,
  },
};

function TopBarPlaceholder() {
  return (
    <div className="fp-top">
      <h1 className="fp-brand">
        <span className="fp-mark" aria-hidden="true" />
        Hollowhorn
      </h1>
      <div className="fp-transport">
        <button type="button" className="fp-pill">Pause all</button>
        <button type="button" className="fp-pill fp-pill-accent">Stop all</button>
      </div>
      <div className="fp-master">
        <span>Master</span>
        <span className="fp-slider" aria-hidden="true">
          <span />
        </span>
        <span className="num">80%</span>
      </div>
      <div className="fp-top-end">
        <button type="button" className="fp-pill">Settings</button>
      </div>
    </div>
  );
}

const CIRCLES = [
  ["Tavern evening", "music"],
  ["Crackling fire", "amb"],
  ["Rain on shutters", "amb"],
  ["Crowd murmur", "amb"],
  ["Wind in the eaves", "amb"],
  ["", "empty"],
] as const;

function StagePlaceholder() {
  return (
    <section className="fp-stage" aria-label="Live Stage">
      <header className="fp-stage-head">
        <h2 className="display">Live Stage</h2>
      </header>
      <div className="fp-arc" data-arc="">
        {CIRCLES.map(([name, kind], slot) => (
          <div key={slot} className="fp-circle" data-slot={slot} data-kind={kind}>
            <div className="fp-disc" />
            <span className="fp-circle-name">{name || "Empty"}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

// reset clears the storage but not the array in memory, so a save made before the next reload
// stores the earlier writes again.
Object.assign(window, { __frame: { ui, drag, writes, reset: () => sessionStorage.clear() } });
document.documentElement.setAttribute("data-theme", "fantasy-hearth");
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <FrameProvider deps={deps}>
      <Shell />
    </FrameProvider>
  </KitPlatformProvider>,
);
requestAnimationFrame(readyOnceBuilt);
