// The kit's small controls and an inline slider, each logging what it reports.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./controls-page.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AbovePill } from "../../../renderer/ui/above-pill";
import { Segmented } from "../../../renderer/ui/segmented";
import { SwatchGroup } from "../../../renderer/ui/swatch-group";
import { VolumeSlider } from "../../../renderer/ui/volume-slider";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { browserTimers } from "../../../renderer/engine/timers";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

// The controls are driven by React state in `Page`, and their callbacks write a line to the shared
// `log` before they set that state, so the log keeps the order in which things were reported. Key
// presses that reach the window go into the same list, marked by whether a control had already
// used them. A test reads it all through `window.__log`.
installKitListeners(window);

const log: string[] = [];
const COLOURS = ["#d94f3d", "#e0823a", "#e3b341", "#9ac656", "#4fae6a", "#3aa59a", "#3f8fd1", "#5a6fd6", "#8a5ad6", "#c257b8", "#d65a86", "#8c8c8c"];
/**
 * Gives 24 swatches from 12 colors. The second dozen gets an extra digit that the style then
 * drops: `#d94f3d` becomes `#5d94f3d`, eight characters long, and `slice(2)` brings back
 * `#d94f3d`. Swatches 1 and 13 thus share a color but differ in key and name. The cast is there
 * because React's style type doesn't know custom properties.
 */
const SWATCHES = [...COLOURS, ...COLOURS.map((c) => c.replace("#", "#5"))].map((hex, i) => ({
  key: `s${i + 1}`,
  name: `Swatch ${i + 1}`,
  style: { "--sw": hex.length === 8 ? `#${hex.slice(2)}` : hex, "--sw-icon": "#fffaf2" } as React.CSSProperties,
}));

/**
 * The starting values are edge cases: no play order chosen, no swatch checked (-1 matches no
 * index), a custom color cut short at `#12`, and a fade already at its maximum of 20. The disabled
 * slider still has a callback, so an "off changed" line in the log would show that it reported a
 * change.
 */
function Page() {
  const [order, setOrder] = useState<string | null>(null);
  const [checked, setChecked] = useState(-1);
  const [custom, setCustom] = useState<string | null>("#12");
  const [value, setValue] = useState(20);
  window.addEventListener("keydown", (e) => log.push(`page ${e.key} ${e.defaultPrevented ? "used" : "free"}`));
  return (
    <main className="controls-page">
      <button id="before">Before</button>
      <Segmented
        label="Play order"
        value={order}
        onChange={(v) => (log.push(`order ${v}`), setOrder(v))}
        options={[
          { value: "inOrder", label: "In order" },
          { value: "shuffle", label: "Shuffle", count: 3 },
          { value: "repeat", label: "Repeat one" },
        ]}
      />
      <SwatchGroup
        label="Sound color"
        swatches={SWATCHES}
        checked={checked}
        onPick={(i) => (log.push(`pick ${i}`), setChecked(i))}
        checkMark
        custom={{ value: custom, onChange: (c) => (log.push(`custom ${c}`), setCustom(c)), label: "Custom color", fallback: "#ff7b36" }}
      />
      <div className="scaled">
        <AbovePill id="pill" className="drop-label">
          Drop to replace
        </AbovePill>
      </div>
      <VolumeSlider
        value={value}
        step={1}
        icon={null}
        label="Fade"
        sliderWidth={160}
        variant="inline"
        title={() => "Fade"}
        ariaLabel="Fade"
        format={(v) => `${v} s`}
        min={1}
        max={20}
        keyStep={1}
        onChange={(v) => (log.push(`fade ${v}`), setValue(v))}
      />
      <VolumeSlider value={40} step={1} icon="speaker" sliderWidth={120} variant="fx" title={() => "Off"} ariaLabel="Off" onChange={() => log.push("off changed")} disabled />
    </main>
  );
}

// The array itself is exposed, not a copy, so lines pushed later show up in it.
Object.assign(window, { __log: log });
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <Page />
  </KitPlatformProvider>,
);
// Says the render has been asked for; React may commit it slightly later, so a test should still
// wait for the control it needs.
(window as { __ready?: boolean }).__ready = true;
