// Parse, validate and compose a project far larger than a real one, against plain JSON of the same text.
import { composeProject } from "../main/project/compose-project.js";
import { parseProject } from "../main/project/parse-project.js";
import { assetFixture, counterIds, fileFixture, playlistFixture, scapeFixture } from "../main/project/test-support/project-fixture.js";
import { seedOf, userDocOf } from "../main/project/project-views.js";
import { serializeProject } from "../main/project/serialize-project.js";

const SOUNDS = 10_000;
const SOUNDSCAPES = 300;
const TABS = 50;
const RUNS = 15;

function bigProjectText(): string {
  const ids = Array.from({ length: SOUNDS }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
  const assets = ids.map((id, i) =>
    assetFixture(id, {
      relPath: `Library/Folder ${i % 40}/Sound ${i}.mp3`,
      fingerprint: `fp-${i.toString(16)}`,
      playable: true,
      durationSec: 30 + (i % 300),
      vbr: i % 3 === 0,
      format: "MPEG 1 Layer 3",
      ...(i % 4 === 0 ? { name: `Sound number ${i}`, tags: ["forest", "night"], roles: ["ambience"], icon: "tree" } : {}),
      ...(i % 10 === 0 ? { lastUsedAt: "2026-01-02T00:00:00.000Z", pinned: true } : {}),
    }),
  );
  const layer = (i: number) => ({ assetId: ids[i % SOUNDS], level: 60, playing: true });
  const soundscapes = Array.from({ length: SOUNDSCAPES }, (_, s) =>
    scapeFixture(`scape-${s}`, {
      icon: { id: "castle", fg: "amber" },
      tags: ["dungeon"],
      music: { mode: "track", layer: layer(s * 7) },
      ambience: Array.from({ length: 5 }, (_, k) => layer(s * 13 + k)),
      lastPlayedAt: "2026-01-03T00:00:00.000Z",
    }),
  );
  const tabs = Array.from({ length: TABS }, (_, t) => ({
    id: `tab-${t}`,
    name: `Tab ${t}`,
    cells: Array.from({ length: 24 }, (_, c) => (c % 6 === 5 ? { kind: "spacer" } : { kind: "sound", assetId: ids[(t * 24 + c) % SOUNDS] })),
  }));
  const playlists = Array.from({ length: 20 }, (_, p) => playlistFixture(`list-${p}`, ids.slice(p * 30, p * 30 + 30)));
  const file = fileFixture({ assets, soundscapes, soundboard: { tabs, activeTabId: "tab-0", locked: false }, playlists });
  return serializeProject(file);
}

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

const text = bigProjectText();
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
