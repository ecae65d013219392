// Parse, validate and compose a project far larger than a real one, against plain JSON of the same text.
import { composeProject } from "../main/project/compose-project.js";
import { parseProject } from "../main/project/parse-project.js";
import { counterIds } from "../main/project/test-support/project-fixture.js";
import { bigProjectText } from "../main/project/test-support/big-project-fixture.js";
import { seedOf, userDocOf } from "../main/project/project-views.js";
import { serializeProject } from "../main/project/serialize-project.js";

const SOUNDS = 10_000;
const SOUNDSCAPES = 300;
const TABS = 50;
const RUNS = 15;

function ours(text: string): string {
  const result = parseProject(text, counterIds());
  if (!result.ok) throw new Error(result.error);
  const { project } = result;
  return serializeProject(composeProject(project.meta, seedOf(project), userDocOf(project)));
}

function plain(text: string): string {
  return `${JSON.stringify(JSON.parse(text), null, 2)}\n`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each run starts from a collected heap, as a write a second after an edit does; both sides alike.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function measure(run: () => string): number[] {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collect();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

const text = bigProjectText(SOUNDS);
if (ours(text) !== text) throw new Error("bench: the round trip changed the text");
for (let i = 0; i < 3; i++) (ours(text), plain(text));

// Interleaved so that both see the same machine load.
const oursTimes: number[] = [];
const plainTimes: number[] = [];
for (let round = 0; round < 3; round++) {
  oursTimes.push(...measure(() => ours(text)));
  plainTimes.push(...measure(() => plain(text)));
}
const oursMs = median(oursTimes);
const plainMs = median(plainTimes);
console.log(`[bench] project of ${SOUNDS} sounds, ${SOUNDSCAPES} soundscapes, ${TABS} tabs: ${(text.length / 1024 / 1024).toFixed(2)} MiB`);
console.log(`[bench] parse+validate+compose: ${oursMs.toFixed(1)} ms (median of ${oursTimes.length}; goal under 200 ms)`);
console.log(`[bench] JSON.parse+JSON.stringify: ${plainMs.toFixed(1)} ms`);
console.log(`[bench] ratio: ${(oursMs / plainMs).toFixed(2)}x (goal under 5x)`);
