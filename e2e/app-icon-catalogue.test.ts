// The application's page on the real shell, on a first start with the demo library: the pictures of
// the icons it shows come after its first paint as a chunk of their own, through the app scheme and
// under its content policy, and the rest of the icon catalogue stays where it is until asked for.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";

let app: StarterShell;

interface Loaded {
  /** Each icon chunk fetched, by its name without the build's hash. */
  chunks: { name: string; status: number; startTime: number }[];
  firstPaint: number | null;
}

describe.skipIf(!hasDisplay)("the icon pictures on the real shell", () => {
  beforeAll(async () => {
    app = await openStarterShell();
  });
  afterAll(() => app?.close());

  test("the demo's pictures arrive after the first paint in a chunk of their own, refused by nothing, and no other part of the catalogue with them", async () => {
    await until(() => app.page.run(`document.querySelector("[data-board-grid] svg[data-icon]") !== null`), "a picture on a soundboard button");
    const loaded = (await app.page.run(`(() => {
      const chunks = performance.getEntriesByType("resource")
        .filter((e) => /\\/icon-(paths|catalogue)[^/]*\\.js$/.test(e.name))
        .map((e) => ({ name: e.name.replace(/^.*\\//, "").replace(/-[A-Z0-9]+\\.js$/, ""), status: e.responseStatus, startTime: e.startTime }));
      const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
      return { chunks, firstPaint: paint ? paint.startTime : null };
    })()`)) as Loaded;
    expect(loaded.chunks.map((chunk) => [chunk.name, chunk.status])).toEqual([["icon-paths-start", 200]]);
    expect(loaded.firstPaint).not.toBeNull();
    expect(loaded.chunks[0].startTime).toBeGreaterThan(loaded.firstPaint!);
    expect(await app.page.run("__hwnProbe.csp()")).toEqual([]);
  });
});
