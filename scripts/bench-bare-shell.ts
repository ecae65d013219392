// A bare page on the program's own shell layer, as its own Node process: the scheme server, the
// browser over its pipe and a tiny document, nothing of the program. bench:boot spawns it and
// times it from the spawn, as it times the program's shell, so both pay Node's own start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createChromiumWindow } from "../main/platform/chromium-window.js";
import { createSchemeServer } from "../main/platform/scheme-server.js";

const FIRST_PAINT = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const e = list.getEntries().find((entry) => entry.name === "first-paint");
  if (e) { observer.disconnect(); resolve(performance.timeOrigin + e.startTime); }
}).observe({ type: "paint", buffered: true }))`;

/** The bare page's first paint as epoch ms. */
export async function bareFirstPaint(): Promise<number> {
  const server = await createSchemeServer({
    secure: true,
    handler: () => new Response("<!doctype html><title>bare</title><body>bare</body>", { headers: { "content-type": "text/html" } }),
  });
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-bench-bare-"));
  try {
    const win = await createChromiumWindow({ profileDir, headless: true, size: { width: 1280, height: 800 }, cookies: server.cookies(), extraArgs: server.browserArgs() });
    try {
      await win.loadURL(`${server.originOf("hollowhorn")}/index.html`);
      return (await win.executeJavaScript(FIRST_PAINT)) as number;
    } finally {
      await win.destroy();
    }
  } finally {
    await server.dispose();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.stdout.write(`${JSON.stringify({ paint: await bareFirstPaint() })}\n`);
}
