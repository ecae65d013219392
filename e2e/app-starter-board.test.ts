// The starter library's soundboard on the real shell: every sound of its four tabs plays when pressed.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";

let app: StarterShell;

describe.skipIf(!hasDisplay)("the starter soundboard on the real shell", () => {
  beforeAll(async () => {
    app = await openStarterShell();
  });
  afterAll(() => app?.close());

  test.each(["Combat", "Magic", "Doors and traps", "Creatures and weather"])("every sound of the tab “%s” plays when pressed", async (tabName) => {
    const { tabs } = await app.probe<{ tabs: { name: string; cells: string[] }[] }>("boardTabs()");
    const tab = tabs.find((t) => t.name === tabName);
    expect(tab?.cells.length).toBeGreaterThan(0);
    for (const name of tab?.cells ?? []) {
      // Each sound is heard alone: the one before has ended.
      await until(async () => ((await app.probe<{ voices: number }>("board()")).voices === 0 ? true : null), "the soundboard quiet");
      await app.probe(`boardPress(${JSON.stringify([name])})`);
      await until(async () => ((await app.probe<{ effectsRms: number }>("board()")).effectsRms > 0.0005 ? true : null), `“${name}” heard`);
      // Stop All ends it with its short fade.
      await app.probe("dispatch({ op: 'stopAll' })");
    }
  });
});
