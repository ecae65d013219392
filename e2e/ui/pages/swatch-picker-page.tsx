// The sound colour picker over the real palette, its value held here and set by the test.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./controls-page.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { SwatchPicker } from "../../../renderer/ui/swatch-picker";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

installKitListeners(window);

/**
 * Filled only by the picker's `onChange`, so a cleared colour reads "change null".
 */
const log: string[] = [];
/**
 * Does nothing until the mounted page's effect puts the state setter here.
 */
let setOutside: (value: string | null) => void = () => {};

function Page() {
  const [value, setValue] = useState<string | null>(null);
  // `void` keeps the assigned setter from being returned, which React would take for the effect's
  // cleanup.
  useEffect(() => void (setOutside = setValue), []);
  return (
    <main className="controls-page">
      <button id="before">Before</button>
      <SwatchPicker value={value} onChange={(id) => (log.push(`change ${id}`), setValue(id))} />
    </main>
  );
}

// The wrapper looks up `setOutside` at each call; passing it directly would keep the initial
// no-op.
Object.assign(window, { __log: log, __drive: { value: (value: string | null) => setOutside(value) } });
createRoot(document.getElementById("root")!).render(<Page />);
(window as { __ready?: boolean }).__ready = true;
