// A project far larger than a real one, for the benchmark and the save-stall proof.
import { assetFixture, fileFixture, playlistFixture, scapeFixture } from "./project-fixture.js";
import { serializeProject } from "../serialize-project.js";

const SOUNDSCAPES = 300;
const TABS = 50;

/**
 * Only the number of sounds varies; the other counts are fixed. It must be at least 1, as indexes
 * are taken modulo it, and below 600 the last of the 20 playlists of 30 come out short or empty.
 */
export function bigProjectText(sounds: number): string {
  const ids = Array.from({ length: sounds }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
  // The remainders vary which optional keys a sound has: sound 0 gets both groups, sound 4 only
  // the first, sound 10 only the second and sound 1 neither.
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
  // Wraps around, so any index finds a sound: with 1,000 sounds, 3,891 takes number 891.
  const layer = (i: number) => ({ assetId: ids[i % sounds], level: 60, playing: true });
  const soundscapes = Array.from({ length: SOUNDSCAPES }, (_, s) =>
    scapeFixture(`scape-${s}`, {
      icon: { id: "castle", fg: "amber" },
      tags: ["dungeon"],
      music: { mode: "track", layer: layer(s * 7) },
      ambience: Array.from({ length: 5 }, (_, k) => layer(s * 13 + k)),
      lastPlayedAt: "2026-01-03T00:00:00.000Z",
    }),
  );
  // Cells 5, 11, 17 and 23 are spacers, which leaves 20 sounds in each tab.
  const tabs = Array.from({ length: TABS }, (_, t) => ({
    id: `tab-${t}`,
    name: `Tab ${t}`,
    cells: Array.from({ length: 24 }, (_, c) => (c % 6 === 5 ? { kind: "spacer" } : { kind: "sound", assetId: ids[(t * 24 + c) % sounds] })),
  }));
  const playlists = Array.from({ length: 20 }, (_, p) => playlistFixture(`list-${p}`, ids.slice(p * 30, p * 30 + 30)));
  const file = fileFixture({ assets, soundscapes, soundboard: { tabs, activeTabId: "tab-0", locked: false }, playlists });
  return serializeProject(file);
}
