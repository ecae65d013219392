// The application frame with placeholder panels, over a settings fake kept in the session's storage
// so a reload reads what the page saved; every write is recorded for the test.
import "../../../renderer/index.css";
import "./frame-page.css";
import { createRoot } from "react-dom/client";
import type { RendererSettings } from "../../../shared/machine-settings";
import { defaultSettings } from "../../../shared/machine-settings";
import { createUiStore } from "../../../renderer/app/ui-store";
import { domLayoutPlatform } from "../../../renderer/frame/dom-layout-platform";
import { FoldButton } from "../../../renderer/frame/fold-button";
import { FrameProvider, type FrameDeps } from "../../../renderer/frame/frame-deps";
import { Panel } from "../../../renderer/frame/panel";
import { Shell } from "../../../renderer/frame/shell";

const STORE_KEY = "frame-page-settings";
const WRITES_KEY = "frame-page-writes";

function stored(): RendererSettings {
  const text = sessionStorage.getItem(STORE_KEY);
  return text ? (JSON.parse(text) as RendererSettings) : defaultSettings();
}

/** Every write with the page clock's time, kept across reloads. */
const writes: { patch: Partial<RendererSettings>; atMs: number }[] = JSON.parse(sessionStorage.getItem(WRITES_KEY) ?? "[]");

const ui = createUiStore();
const deps: FrameDeps = {
  ui,
  platform: domLayoutPlatform(),
  libraryAttention: () => new URLSearchParams(location.search).has("attention"),
  settings: {
    read: async () => stored(),
    save(patch) {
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

const BOARD = ["Sword clash", "Door creak", "Thunder", "Dragon roar", "Coins", "Bell", "Arrow", "Scream", "Horn", "Footsteps", "Glass", "Wolf"];

function SoundboardPlaceholder() {
  return (
    <Panel title="Soundboard" className="fp-board">
      <div className="fp-board-grid">
        {BOARD.concat(BOARD).map((name, i) => (
          <button key={i} type="button" className="fp-board-btn">
            {name}
          </button>
        ))}
      </div>
    </Panel>
  );
}

const SOUNDS = ["Abandoned mine", "Bustling market", "Campfire night", "Cathedral choir", "Deep forest", "Harbour gulls", "Misty marsh", "Mountain pass", "Old library", "Storm at sea"];

function LibraryPlaceholder() {
  return (
    <Panel title="Library" as="aside" actions={<FoldButton side="library" />}>
      <div className="fp-list">
        <input className="fp-search" type="search" placeholder="Search sounds" aria-label="Search sounds" />
        {SOUNDS.map((name) => (
          <div key={name} className="fp-row">
            <span className="fp-dot" />
            <span className="fp-row-name">{name}</span>
            <span className="num fp-row-len">3:24</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}

const SCAPES = ["Goblin ambush", "Royal court", "Haunted crypt", "Sea voyage", "Village fair", "Ice caves"];

function SoundscapesPlaceholder() {
  return (
    <Panel title="Soundscapes" as="aside" actions={<FoldButton side="soundscapes" />}>
      <div className="fp-tiles">
        {SCAPES.map((name) => (
          <div key={name} className="fp-tile">
            <span className="fp-tile-disc" />
            <span>{name}</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}

Object.assign(window, { __frame: { ui, writes, reset: () => sessionStorage.clear() } });
document.documentElement.setAttribute("data-theme", "fantasy-hearth");
createRoot(document.getElementById("root")!).render(
  <FrameProvider deps={deps}>
    <Shell />
  </FrameProvider>,
);
requestAnimationFrame(() => requestAnimationFrame(() => ((window as { __ready?: boolean }).__ready = true)));
