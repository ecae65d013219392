// Scene discs over the real catalogue: a sample of painted scenes at the grid tiles' size, one scene
// at every size the program draws, and the looks without a picture; the test sets looks and the arc.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./scene-disc-page.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { IconRef } from "../../../shared/project-types";
import { artLook, SCENE_ART, SCENE_CATEGORIES } from "../../../renderer/model/scene-art";
import { SceneDisc } from "../../../renderer/ui/scene-disc";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { fakeSoundIconCatalogue } from "../../../renderer/ui/test-support/fake-sound-icon-catalogue";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

// The page draws its sample once from the catalogue, and a test then changes single discs through
// the window's __drive. Each probe keeps its look in React state and hands its setter out by name,
// so a change redraws that disc alone. The sample's ids are also put on the window, in page order,
// for finding the cells.
installKitListeners(window);

installSoundIconCatalogue(fakeSoundIconCatalogue());

const SIZES = [20, 24, 28, 36, 48, 64, 74];
// Three of each category, spread through it, so the sample shows the catalogue's range.
const SAMPLE = SCENE_CATEGORIES.flatMap((category) => {
  const entries = SCENE_ART.filter((entry) => entry.category === category.id);
  // With 10 entries the positions are 0, 4 and 8, as 0.45 and 0.9 of 9 are rounded down. Three
  // different scenes need at least four entries: with three the positions are 0, 0 and 1, and the
  // ids used as React keys would repeat. Categories follow one another in threes, so index 22,
  // used below, is the middle pick of the eighth.
  return [0, 0.45, 0.9].map((at) => entries[Math.floor(at * (entries.length - 1))]);
});
const MISSING_OWN = "6a1f3c2e-9b4d-4c7e-8f10-2d3e4f5a6b7c";

/**
 * The keys must match the names given to Probe, which looks its first look up here. The two
 * missing-own looks share one custom id and differ in whether an icon stands beside it.
 */
const STARTING: Record<string, IconRef> = {
  empty: {},
  icon: { id: "lorc/campfire", fg: "#62baf0", bg: "#12302a" },
  "missing-own": { custom: MISSING_OWN, id: "lorc/campfire", fg: "#f0a43c", bg: "#3c2b15" },
  "missing-own-bare": { custom: MISSING_OWN },
  load: artLook(SAMPLE[0]),
};

/**
 * Filled by each Probe's effect after it mounts, so a name works only from then on. The load disc
 * is not in here: it takes the loading flag, not a look.
 */
const setters: Record<string, (look: IconRef) => void> = {};
let setLoading: (on: boolean) => void = () => {};

function Probe({ name, size = 74 }: { name: string; size?: number }) {
  const [look, setLook] = useState<IconRef>(STARTING[name]);
  // React takes an effect's return value as its cleanup; void keeps the assigned setter from being
  // returned and called as one.
  useEffect(() => void (setters[name] = setLook), [name]);
  return (
    <div className="disc-cell" data-probe={name}>
      <SceneDisc look={look} size={size} />
      <span>{name}</span>
    </div>
  );
}

/**
 * The look stays fixed and only the loading flag changes, so any difference in this disc comes
 * from the flag.
 */
function Loading() {
  const [loading, setOn] = useState(false);
  useEffect(() => void (setLoading = setOn), []);
  return (
    <div className="disc-cell" data-probe="load">
      <SceneDisc look={STARTING.load} size={74} loading={loading} />
      <span>load</span>
    </div>
  );
}

function Page() {
  return (
    <main className="disc-page">
      <div className="disc-grid">
        {SAMPLE.map((entry) => (
          <div className="disc-cell" key={entry.id} data-sample={entry.id}>
            <SceneDisc look={artLook(entry)} size={74} />
            <span>{entry.name}</span>
          </div>
        ))}
      </div>
      {[SAMPLE[4], SAMPLE[22]].map((entry) => (
        <div className="disc-row" key={entry.id}>
          <h2>{entry.name}</h2>
          {SIZES.map((size) => (
            <span key={size} data-sized={size}>
              <SceneDisc look={artLook(entry)} size={size} />
            </span>
          ))}
        </div>
      ))}
      <div className="disc-row">
        <h2>Without a picture</h2>
        <Probe name="empty" />
        <Probe name="icon" />
        <Probe name="missing-own" />
        <Probe name="missing-own-bare" size={36} />
        <Loading />
      </div>
    </main>
  );
}

Object.assign(window, {
  __log: [],
  __drive: {
    look: (name: string, look: IconRef) => setters[name](look),
    // The wrapper reads setLoading when called. Passing the variable itself would keep the empty
    // function it holds before Loading mounts.
    loading: (on: boolean) => setLoading(on),
  },
  __sample: SAMPLE.map((entry) => entry.id),
});
createRoot(document.getElementById("root")!).render(<Page />);
(window as { __ready?: boolean }).__ready = true;
