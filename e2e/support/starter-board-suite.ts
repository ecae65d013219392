// The starter library's soundboard on the real shell: every sound of a tab plays when pressed. Its
// files share the four tabs between them, so that no one file holds the suite.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hasDisplay, until } from "./real-shell";
import { openStarterShell, type StarterShell } from "./starter-shell";

export const STARTER_TABS = ["Combat", "Magic", "Doors and traps", "Creatures and weather"] as const;

export function starterBoardSuite(tabNames: readonly string[]): void {
  let app: StarterShell;

  describe.skipIf(!hasDisplay)("the starter soundboard on the real shell", () => {
    beforeAll(async () => {
      app = await openStarterShell();
    });
    afterAll(() => app?.close());

    test.each(tabNames)("every sound of the tab “%s” plays when pressed", async (tabName) => {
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
}
