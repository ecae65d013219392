// The look picker alone, over a stand-in of the shell's art operation whose answer a test chooses:
// a refusal of a read-only library, a failed call, or an answer held until the test lets it go.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { ArtSaveResult } from "../../../shared/shell-records";
import type { IconRef } from "../../../shared/project-types";
import { LookPickerModal } from "../../../renderer/soundscapes/look-picker";
import { ScapesPanelContext, type ScapesPanelRuntime } from "../../../renderer/soundscapes/scapes-panel-runtime";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { browserTimers } from "../../../renderer/engine/timers";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

// A test steers the page through the window's __drive and reads what happened from __log. It sets
// the answer first, then lets the picker save: saveArt logs the call and refuses, throws or waits
// accordingly. Saves, choices and closes share the one log, so their order can be checked too.
installKitListeners(window);

interface PickerWindow {
  __ready?: boolean;
  __log: string[];
  /**
   * Parameters typed never let functions with different arguments share one record.
   */
  __drive: Record<string, (...args: never[]) => unknown>;
}
const w = window as unknown as PickerWindow;
w.__log = [];

type Answer = "readOnly" | "throw" | "hold";
let answer: Answer = "readOnly";
let release: (() => void) | null = null;

async function saveArt(bytes: ArrayBuffer): Promise<ArtSaveResult> {
  // Bytes 0 to 3 and 8 to 11 are the two tags of a RIFF file, so a WebP picture is logged as "save
  // RIFF/WEBP". Fewer than 12 bytes make the view throw, and the save rejects before anything is
  // logged.
  const head = new TextDecoder().decode(new Uint8Array(bytes, 0, 12));
  w.__log.push(`save ${head.slice(0, 4)}/${head.slice(8, 12)}`);
  if (answer === "throw") throw new Error("the bridge went away");
  if (answer === "hold") {
    // Each held save puts its own resolver in release, so hold one at a time: a second would
    // replace the first's.
    await new Promise<void>((done) => (release = done));
    return { ok: true, id: "0b1e7c2a-5d34-4f6e-9a10-3c2b1a0f9e8d" };
  }
  return { ok: false, reason: "readOnly" };
}

// The picker reads nothing else of the panel's runtime.
const art: Pick<ScapesPanelRuntime, "art"> = { art: { saveCustom: saveArt } };
const runtime = art as ScapesPanelRuntime;

/**
 * Does nothing until Page first renders and puts its state setter here, which lets code outside
 * React close the picker.
 */
let setOpenOutside: (open: boolean) => void = () => {};

function Page() {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<IconRef>({ art: "ale-and-mugs" });
  setOpenOutside = setOpen;
  return (
    <ScapesPanelContext.Provider value={runtime}>
      <main style={{ padding: 24 }}>
        <button id="open" type="button" onClick={() => setOpen(true)}>
          Choose a look
        </button>
        <LookPickerModal
          open={open}
          onClose={() => (w.__log.push("close"), setOpen(false))}
          onChoose={(look) => (w.__log.push(`choose ${JSON.stringify(look)}`), setValue(look))}
          value={value}
          suggestFor={{ name: "Rainy Tavern", tags: [] }}
        />
      </main>
    </ScapesPanelContext.Provider>
  );
}

w.__drive = {
  answer: (next: Answer) => void (answer = next),
  release: () => release?.(),
  // Changes the state directly and not through onClose, so this call adds no "close" to the log
  // itself.
  close: () => setOpenOutside(false),
};
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <Page />
  </KitPlatformProvider>,
);
w.__ready = true;
