// The starter library's soundboard on the real shell: every sound of its four tabs plays when pressed.
import { afterAll, beforeAll, describe, test } from "vitest";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";

let app: StarterShell;

describe.skipIf(!hasDisplay)("the starter soundboard on the real shell", () => {
  beforeAll(async () => {
    app = await openStarterShell();
  });
  afterAll(() => app?.close());

  test("every soundboard sound plays when pressed", async () => {
    const { tabs } = await app.probe<{ tabs: { cells: string[] }[] }>("boardTabs()");
    for (const name of tabs.flatMap((tab) => tab.cells)) {
      // Each sound is heard alone: the one before has ended.
      await until(async () => ((await app.probe<{ voices: number }>("board()")).voices === 0 ? true : null), "the soundboard quiet");
      await app.probe(`boardPress(${JSON.stringify([name])})`);
      await until(async () => ((await app.probe<{ effectsRms: number }>("board()")).effectsRms > 0.0005 ? true : null), `“${name}” heard`);
      // Stop All ends it with its short fade.
      await app.probe("dispatch({ op: 'stopAll' })");
    }
  });
});
