// The icon picker over the real catalogue, opened by a button for a sound called "Rain on the Roof",
// and the sliced suggestion loop run over many generated names on demand.
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { browserTimers } from "../../../renderer/engine/timers";
import { idleSlicer } from "../../../renderer/library-panel/icons/icon-suggestions";
import type { Slicer } from "../../../renderer/library-panel/icons/icon-types";
import { installIconCatalogueAfterBoot, loadIconCatalogue } from "../../../renderer/library-panel/icons/load-icon-catalogue";
import { IconPickerModal } from "../../../renderer/ui/icon-picker-modal";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

installKitListeners(window);
const IDLE = idleSlicer(browserTimers, () => browserFrames.now());

interface PickerWindow {
  __ready?: boolean;
  __log: string[];
  __drive: Record<string, (...args: never[]) => unknown>;
}
const w = window as unknown as PickerWindow;
w.__log = [];

let openOutside: (open: boolean) => void = () => {};

function Page() {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<string | null>("lorc/raining");
  openOutside = setOpen;
  return (
    <main style={{ padding: 24 }}>
      <button id="open" type="button" onClick={() => setOpen(true)}>
        Choose icon
      </button>
      <IconPickerModal
        open={open}
        onClose={() => (w.__log.push("close"), setOpen(false))}
        onChoose={(icon) => (w.__log.push(`choose ${icon.id}`), setValue(icon.id))}
        value={value}
        suggestFor={{ name: "Rain on the Roof", tags: ["storm"] }}
      />
    </main>
  );
}

const SUBJECTS = ["rain", "thunder", "forest", "tavern", "wolf", "sword", "dragon", "ghost", "river", "market", "bell", "horse", "ship", "fire", "cave", "choir"];
const MOODS = ["Dark", "Night", "Distant", "Heavy", "Calm", "Eerie", "Busy", "Old"];

/** Runs the idle-sliced loop over `count` names, timing each slice of work between two waits. */
async function suggestMany(count: number) {
  const { suggestEach } = await loadIconCatalogue();
  const items = Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    name: i % 7 === 0 ? `${MOODS[i % 8].toLowerCase()}${SUBJECTS[i % 16]}night_${i}` : `${MOODS[i % 8]}_${SUBJECTS[(i * 5) % 16]}_Loop_${i % 100}.wav`,
    tags: i % 3 === 0 ? [SUBJECTS[(i + 3) % 16]] : [],
  }));
  // Each slice's readings of the loop's own clock, from its start to the reading that ended it.
  const slices: number[][] = [];
  let readings: number[] = [];
  const timed: Slicer = {
    now: () => {
      const now = IDLE.now();
      readings.push(now);
      return now;
    },
    next: async () => {
      slices.push(readings);
      await IDLE.next();
      readings = [];
    },
  };
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ type: "longtask" });
  const started = performance.now();
  const found = await suggestEach(items, timed);
  slices.push(readings);
  const totalMs = performance.now() - started;
  // The last slice's task must have ended and been reported: a drawn frame, then the task after it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  longTasks.push(...observer.takeRecords().map((entry) => entry.duration));
  observer.disconnect();
  return { found: found.size, slices, longTasks, totalMs, observes: PerformanceObserver.supportedEntryTypes.includes("longtask") };
}

w.__drive = {
  open: (open: boolean) => openOutside(open),
  suggestMany: (count: number) => suggestMany(count),
  prepared: () => loadIconCatalogue().then((catalogue) => catalogue.prepareFinders(IDLE)),
};
createRoot(document.getElementById("root")!).render(<Page />);
installIconCatalogueAfterBoot({
  afterBoot: () => Promise.resolve(),
  install: (catalogue) => {
    const uninstall = installSoundIconCatalogue(catalogue);
    // Ready with the whole catalogue, which this page asks for at once, as an opened picker does.
    if (catalogue.picker !== undefined) w.__ready = true;
    return uninstall;
  },
  doc: () => ({ assets: new Map(), soundscapes: [] }),
  slicer: IDLE,
  onDocChange: () => () => {},
});
void loadIconCatalogue();
