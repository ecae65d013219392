// A typeface's first use at a size costs the layout that meets it a round trip to the browser for
// the system's font settings, the first of them tens of ms: the main window's first layout met
// about ten at once. Laid out once in idle time while the gate shows, the window finds them ready.

/** Each face with the sizes the main window sets most of its text in. */
const STRIKES: ReadonlyArray<{ font: string; weight: number; sizes: readonly number[] }> = [
  { font: "var(--font-ui)", weight: 400, sizes: [11, 12, 13, 14] },
  { font: "var(--font-ui)", weight: 700, sizes: [12, 13, 14] },
  { font: "var(--font-display)", weight: 400, sizes: [16, 20] },
  { font: "var(--font-num)", weight: 400, sizes: [11, 12] },
];

export interface IdleSlots {
  requestIdle(callback: () => void, timeoutMs: number): number;
  cancelIdle(handle: number): void;
}

/** A face a task, each in idle time; the holder goes once all are laid out. Answers a stop. */
export function warmFonts(doc: Document, idle: IdleSlots, timeoutMs: number): () => void {
  const holder = doc.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  Object.assign(holder.style, { position: "fixed", left: "-10000px", top: "0", visibility: "hidden", pointerEvents: "none", whiteSpace: "nowrap" });
  let next = 0;
  let handle: number | null = null;
  const stop = () => {
    if (handle !== null) idle.cancelIdle(handle);
    handle = null;
    holder.remove();
  };
  const step = () => {
    handle = null;
    const strike = STRIKES[next++];
    if (!strike) return stop();
    if (!holder.isConnected) doc.body.append(holder);
    for (const size of strike.sizes) {
      const line = doc.createElement("span");
      Object.assign(line.style, { fontFamily: strike.font, fontWeight: String(strike.weight), fontSize: `${size}px` });
      line.textContent = "Aa 0";
      holder.append(line);
    }
    // Laid out now, in this idle task, rather than in the next frame's.
    holder.getBoundingClientRect();
    handle = idle.requestIdle(step, timeoutMs);
  };
  handle = idle.requestIdle(step, timeoutMs);
  return stop;
}
