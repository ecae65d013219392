// The starter library on the real shell: a first start copies it, the panels hold what the tour
// promises, and every soundscape loads and sounds on each of its lanes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Soundscape } from "../shared/project-types";
import { DEMO_COUNTS } from "../renderer/frame/tour/tour-pictures";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, ROOT, STARTER_SOUNDS, type StarterShell } from "./support/starter-shell";
import type { ProbeCard } from "./support/probe-shapes";

let app: StarterShell;
const { soundscapes: SOUNDSCAPES } = JSON.parse(readFileSync(join(ROOT, "starter-library", "hollowhorn.json"), "utf8")) as { soundscapes: Soundscape[] };

describe.skipIf(!hasDisplay)("the starter library on the real shell", () => {
  beforeAll(async () => {
    app = await openStarterShell();
  });
  afterAll(() => app?.close());

  test("the first start's copy holds what the tour counts: its sounds, soundscapes, tabs and playlists", async () => {
    expect(STARTER_SOUNDS).toBe(DEMO_COUNTS.sounds);
    expect((await app.probe<{ rows: unknown[] }>("library()")).rows).toHaveLength(DEMO_COUNTS.sounds);
    const tiles = () => app.page.run("document.querySelectorAll('[data-scape-main]').length") as Promise<number>;
    await until(async () => ((await tiles()) === DEMO_COUNTS.soundscapes ? true : null), "a tile for each soundscape the tour counts");
    const { tabs } = await app.probe<{ tabs: { name: string; cells: string[] }[] }>("boardTabs()");
    expect(SOUNDSCAPES).toHaveLength(DEMO_COUNTS.soundscapes);
    expect(tabs).toHaveLength(DEMO_COUNTS.tabs);
    expect(tabs.map((tab) => [tab.name, tab.cells.length])).toEqual([
      ["Combat", 6],
      ["Magic", 6],
      ["Doors and traps", 7],
      ["Creatures and weather", 6],
    ]);
    const playlists = await app.probe<{ name: string; items: unknown[] }[]>("playlists()");
    expect(playlists).toHaveLength(DEMO_COUNTS.playlists);
    expect(playlists.map((p) => [p.name, p.items.length])).toEqual([["Quiet Roads", 4]]);
    await app.page.screenshot("starter-library");
  });

  test.each(SOUNDSCAPES.map((scape) => [scape.name, scape] as const))("“%s” loads and every one of its lanes sounds", async (name, { music, ambience }) => {
    const lanes = ambience.length + (music.mode === "track" ? 1 : 0);
    const tile = `[data-scape-main][aria-label=${JSON.stringify(name)}]`;
    await app.page.run(`document.querySelector(${JSON.stringify(tile)}).scrollIntoView({ block: "center" })`);
    await app.input.click(tile);
    // A lane's loudness is a moment's reading: a sparse ambience is quiet between its sounds, and a
    // busy machine's readings come far apart. Each lane must be heard at some reading.
    const heard = new Set<string>();
    let last: ProbeCard[] = [];
    const cards = await until(async () => {
      const { cards } = await app.probe<{ cards: ProbeCard[] }>("stage()");
      const live = cards.filter((card) => !card.leaving);
      last = live;
      for (const card of live) if (card.rms > 0.0005) heard.add(card.key);
      return live.length === lanes && live.every((card) => heard.has(card.key)) ? live : null;
    }, `the ${lanes} lanes of “${name}” sounding`).catch((error: Error) => {
      // Which lanes were there, in what state, and which were heard: a lane that never loaded tells apart from one heard too seldom.
      const shown = last.map((card) => ({ name: card.name, engine: card.engine, transport: card.transport, line: card.line, rms: card.rms, heard: heard.has(card.key) }));
      throw new Error(`${error.message}: the stage held ${JSON.stringify(shown)}`);
    });
    expect(cards).toHaveLength(lanes);
    if (name === SOUNDSCAPES[SOUNDSCAPES.length - 1].name) await app.page.screenshot("starter-scape-played");
  });
});
