// Bridge figures on the real browser: round trips per second, 99th-percentile latency of 2,000
// requests, and the time from start to the page's first paint. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { createBridgeHost } from "../main/platform/bridge-host.js";
import { createChromiumWindow } from "../main/platform/chromium-window.js";
import { createSchemeServer } from "../main/platform/scheme-server.js";

const REQUESTS = 2_000;
const ROOT = join(import.meta.dirname, "..");

const PAGE = `<!doctype html><title>bench</title><body style="background:#222;color:#eee">bench</body><script src="/paint.js"></script>`;
// Reports the first paint in wall-clock milliseconds, which the shell compares with its own start.
const PAINT = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.name === "first-contentful-paint" || e.name === "first-paint") {
    testBridge.invoke("painted", e.name, performance.timeOrigin + e.startTime);
  }
}).observe({ type: "paint", buffered: true });`;

async function main(): Promise<void> {
  const headless = !process.argv.includes("--window");
  const startedAt = Date.now();
  const bridge = await build({
    stdin: { contents: `import { getTransport } from "./bridge/transport.ts"; globalThis.testBridge = getTransport();`, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome120",
    logLevel: "error",
  });
  const server = await createSchemeServer({
    handler: (request) => {
      const path = new URL(request.url).pathname;
      if (path === "/paint.js") return new Response(PAINT, { headers: { "content-type": "text/javascript" } });
      return new Response(PAGE, { headers: { "content-type": "text/html" } });
    },
  });
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-bench-"));
  const win = await createChromiumWindow({
    profileDir,
    headless,
    size: { width: 1024, height: 768 },
    cookies: server.cookies(),
    bridgeScript: bridge.outputFiles[0].text,
  });
  const launchedAt = Date.now();
  const host = createBridgeHost(win.bridgePort);
  const paints = new Map<string, number>();
  const painted = new Promise<void>((resolve) => {
    host.handle("painted", (_sender, ...args) => {
      const [name, at] = args as [string, number];
      paints.set(name, at);
      if (name === "first-contentful-paint") resolve();
    });
  });
  host.handle("ping", (_sender, value: unknown) => value);
  await win.loadURL(server.originOf("hollowhorn") + "/index.html");
  if (!headless) await win.show();
  await Promise.race([painted, new Promise((r) => setTimeout(r, 5_000))]);

  const figures = (await win.executeJavaScript(`(async () => {
    const n = ${REQUESTS};
    const times = [];
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const s = performance.now();
      await testBridge.invoke("ping", i);
      times.push(performance.now() - s);
    }
    const sequentialMs = performance.now() - t0;
    const t1 = performance.now();
    await Promise.all(Array.from({ length: n }, (_, i) => testBridge.invoke("ping", i)));
    const parallelMs = performance.now() - t1;
    const big = new Uint8Array(1 << 20).buffer;
    const t2 = performance.now();
    await testBridge.invoke("ping", big);
    const mibMs = performance.now() - t2;
    times.sort((a, b) => a - b);
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    return { sequentialMs, parallelMs, mibMs, mean: times.reduce((a, b) => a + b, 0) / n, p50: at(0.5), p99: at(0.99), max: times[n - 1] };
  })()`)) as Record<string, number>;

  const fcp = paints.get("first-contentful-paint") ?? paints.get("first-paint");
  const lines = [
    `[bench] bridge, ${REQUESTS} requests one after another: ${((REQUESTS / figures.sequentialMs) * 1000).toFixed(0)} round trips/s`,
    `[bench]   latency mean ${figures.mean.toFixed(2)} ms, p50 ${figures.p50.toFixed(2)} ms, p99 ${figures.p99.toFixed(2)} ms, max ${figures.max.toFixed(2)} ms`,
    `[bench] bridge, ${REQUESTS} requests at once: ${((REQUESTS / figures.parallelMs) * 1000).toFixed(0)} round trips/s`,
    `[bench] bridge, one 1 MiB ArrayBuffer there and back: ${figures.mibMs.toFixed(1)} ms`,
    `[bench] start to browser ready: ${launchedAt - startedAt} ms`,
    fcp !== undefined ? `[bench] start to the page's first paint: ${(fcp - startedAt).toFixed(0)} ms` : `[bench] the page reported no paint`,
    headless ? "[bench] (headless; pass --window for a real window)" : "[bench] (in a real window)",
  ];
  console.log(lines.join("\n"));
  host.dispose();
  await win.destroy();
  await server.dispose();
  rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

main().catch((error) => {
  console.error("[bench] failed:", error);
  process.exit(1);
});
