// The application's page on the real shell loads the icon catalogue as a chunk of its own after
// its first paint, through the app scheme and under its content policy.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;

interface Loaded {
  name: string;
  status: number;
  startTime: number;
  firstPaint: number | null;
}

describe.skipIf(!hasDisplay)("the icon catalogue on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("arrives after the first paint as its own chunk, refused by nothing", async () => {
    const loaded = await until(
      () =>
        page.run(`(() => {
          const entry = performance.getEntriesByType("resource").find((e) => /\\/icon-catalogue-[^/]*\\.js$/.test(e.name) && e.responseEnd > 0);
          const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
          return entry ? { name: entry.name, status: entry.responseStatus, startTime: entry.startTime, firstPaint: paint ? paint.startTime : null } : null;
        })()`) as Promise<Loaded | null>,
      "the icon catalogue's chunk",
    );
    expect(loaded.status).toBe(200);
    expect(loaded.firstPaint).not.toBeNull();
    expect(loaded.startTime).toBeGreaterThan(loaded.firstPaint!);
    const scripts = (await page.run(`[...document.querySelectorAll("script")].map((s) => s.src)`)) as string[];
    expect(scripts.some((src) => src.includes("icon-catalogue"))).toBe(false);
    expect(await page.run("__hwnProbe.csp()")).toEqual([]);
  });
});
