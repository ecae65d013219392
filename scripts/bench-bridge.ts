// Bridge figures on the real browser: round trips per second, 99th-percentile latency of 2,000
// requests, the time from start to the page's first paint, and bytes each way (1 to 16 MiB) beside
// their budget and beside the page's own fetch of the same bytes from the same server. The server
// is the app's (HTTPS with HTTP/2). `--pipe` sends every byte inside the DevTools messages, as the
// bridge did before it had the byte route. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { createBridgeBytes } from "../main/platform/bridge-bytes.js";
import { createBridgeHost } from "../main/platform/bridge-host.js";
import { createChromiumWindow } from "../main/platform/chromium-window.js";
import { createSchemeServer } from "../main/platform/scheme-server.js";
import { UNREF_TIMERS } from "../main/platform/timers.js";
import { BYTE_ROUTE_PATH } from "../shared/bridge-wire.js";

/**
 * Used for both passes, one after another and all at once. The page sorts the sequential times and
 * reads p99 at index floor(0.99 × 2000) = 1980, so 19 slower requests lie above it.
 */
const REQUESTS = 2_000;
/** Bytes each way, in MB (10^6 bytes) a second. */
const BYTES_BUDGET_MB_S = 200;
/**
 * Payload sizes count in 2^20 bytes but rates in 10^6, so 16 MiB is 16.78 MB and has to pass
 * within about 84 ms to meet 200 MB/s.
 */
const MIB = 1 << 20;
const PAYLOAD_MIB = [1, 4, 16];
/** Each payload size is sent this many times each way; the median counts. */
const BYTE_ROUNDS = 5;
/**
 * The launching script replaces import.meta.dirname with the repository's scripts folder at
 * bundling time. The relative imports in the bundled entry below resolve from here.
 */
const ROOT = join(import.meta.dirname, "..");

/**
 * The word in the body matters: a background alone gives a first paint but no contentful one, and
 * the wait for the paint ends early only on the contentful one.
 */
const PAGE = `<!doctype html><title>bench</title><body style="background:#222;color:#eee">bench</body><script src="/paint.js"></script>`;
// Reports the first paint in wall-clock milliseconds, which the shell compares with its own start.
const PAINT = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.name === "first-contentful-paint" || e.name === "first-paint") {
    testBridge.invoke("painted", e.name, performance.timeOrigin + e.startTime);
  }
}).observe({ type: "paint", buffered: true });`;

/**
 * Order matters here: the window needs the server's cookies and browser arguments, the host needs
 * the window's port, and the byte route and handlers must stand before the page loads, since its
 * script calls "painted" by itself.
 */
async function main(): Promise<void> {
  const headless = !process.argv.includes("--window");
  const pipeOnly = process.argv.includes("--pipe");
  // Taken before the bridge is bundled and the server started, so both "start to" figures include
  // that work as well as the browser's launch.
  const startedAt = Date.now();
  // Both variants leave their transport in globalThis.testBridge, the one name that the paint
  // script and the measuring scripts call, so the same measurements run in either mode.
  const entry = pipeOnly
    ? `import { createTransport } from "./shared/bridge-transport.ts"; globalThis.testBridge = createTransport(globalThis);`
    : `import { getTransport } from "./bridge/transport.ts"; globalThis.testBridge = getTransport(globalThis);`;
  // Kept in memory and handed to the window as text. The iife format lets it run as a plain
  // script, with the assignment to globalThis as its only way out.
  const bridge = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome120",
    logLevel: "error",
  });
  const blobs = new Map<number, Uint8Array<ArrayBuffer>>();
  // Each size is filled once and the same array is handed out afterwards, so only the first
  // request for a size pays for the filling, and the median of five rounds drops that outlier. The
  // pattern keeps the low byte of i × 131: index 2 gives 262 & 255 = 6.
  const blobOf = (size: number): Uint8Array<ArrayBuffer> => {
    let blob = blobs.get(size);
    if (!blob) {
      blob = new Uint8Array(size);
      for (let i = 0; i < size; i++) blob[i] = (i * 131) & 255;
      blobs.set(size, blob);
    }
    return blob;
  };
  const server = await createSchemeServer({
    secure: true,
    handler: async (request) => {
      const url = new URL(request.url);
      if (url.pathname === "/paint.js") return new Response(PAINT, { headers: { "content-type": "text/javascript" } });
      // The page's own fetch of the same bytes, through the server's ordinary handler.
      if (url.pathname === "/blob") return new Response(blobOf(Number(url.searchParams.get("n"))), { headers: { "cache-control": "no-store" } });
      // Reading the whole body before answering makes the page's timing cover the last byte's
      // arrival.
      if (url.pathname === "/sink") return new Response(String((await request.arrayBuffer()).byteLength));
      return new Response(PAGE, { headers: { "content-type": "text/html" } });
    },
  });
  // A fresh profile for each run, so no cache or state of an earlier run shortens the start.
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-bench-"));
  const win = await createChromiumWindow({
    profileDir,
    headless,
    size: { width: 1024, height: 768 },
    cookies: server.cookies(),
    extraArgs: server.browserArgs(),
    bridgeScript: bridge.outputFiles[0].text,
  });
  const launchedAt = Date.now();
  // The shell's side is built alike in both modes; --pipe changes only which transport the page
  // gets.
  const host = createBridgeHost(win.bridgePort, { bytes: createBridgeBytes({ origin: server.originOf("hollowhorn"), timers: UNREF_TIMERS }) });
  server.setRawRoute({ path: BYTE_ROUTE_PATH, serve: (req, res, at) => host.serveBytes(req, res, at) });
  const paints = new Map<string, number>();
  // Both paint events are recorded, but only the contentful one resolves the promise.
  const painted = new Promise<void>((resolve) => {
    host.handle("painted", (_sender, ...args) => {
      const [name, at] = args as [string, number];
      paints.set(name, at);
      if (name === "first-contentful-paint") resolve();
    });
  });
  // Echoes its argument, so the 1 MiB buffer crosses twice in its one timed call.
  host.handle("ping", (_sender, value: unknown) => value);
  // Answers with just a number, so the time is almost all the upload's; the page checks it against
  // the size it sent.
  host.handle("sink", (_sender, bytes: unknown) => (bytes as Uint8Array).byteLength);
  host.handle("source", (_sender, size: unknown) => blobOf(Number(size)));
  await win.loadURL(server.originOf("hollowhorn") + "/index.html");
  if (!headless) await win.show();
  // A page that never reports a contentful paint delays the bench by five seconds instead of
  // hanging it.
  await Promise.race([painted, new Promise((r) => setTimeout(r, 5_000))]);

  // This text runs in the page, so the constants are written into it and only plain results come
  // back. The sequential loop awaits each ping, which gives one latency per request; the parallel
  // pass yields just a total time.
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

  // Each way, per size: the median of the rounds, in MB/s, and the same for the page's own fetch.
  const bytesFigures = (await win.executeJavaScript(`(async () => {
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const rate = (size, ms) => size / 1e6 / (ms / 1000);
    const timed = async (run) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    const out = [];
    for (const mib of ${JSON.stringify(PAYLOAD_MIB)}) {
      const size = mib * ${MIB};
      const data = new Uint8Array(size);
      for (let i = 0; i < size; i++) data[i] = (i * 131) & 255;
      const rounds = { up: [], down: [], fetchUp: [], fetchDown: [] };
      for (let round = 0; round < ${BYTE_ROUNDS}; round++) {
        rounds.up.push(rate(size, await timed(async () => {
          if ((await testBridge.invoke("sink", data)) !== size) throw new Error("sink: wrong size");
        })));
        rounds.down.push(rate(size, await timed(async () => {
          if ((await testBridge.invoke("source", size)).byteLength !== size) throw new Error("source: wrong size");
        })));
        rounds.fetchUp.push(rate(size, await timed(async () => {
          await (await fetch("/sink", { method: "POST", body: data })).text();
        })));
        rounds.fetchDown.push(rate(size, await timed(async () => {
          if ((await (await fetch("/blob?n=" + size, { cache: "no-store" })).arrayBuffer()).byteLength !== size) throw new Error("blob: wrong size");
        })));
      }
      out.push({ mib, up: median(rounds.up), down: median(rounds.down), fetchUp: median(rounds.fetchUp), fetchDown: median(rounds.fetchDown) });
    }
    return out;
  })()`)) as Array<{ mib: number; up: number; down: number; fetchUp: number; fetchDown: number }>;
  // The budget is a floor: exactly 200 MB/s passes, while 150 MB/s prints "OVER BUDGET".
  const verdict = (mbs: number) => (mbs >= BYTES_BUDGET_MB_S ? "ok" : "OVER BUDGET");
  const byteLines = bytesFigures.flatMap((f) => [
    `[bench] bytes, ${f.mib} MiB page → shell: ${f.up.toFixed(0)} MB/s (budget ≥ ${BYTES_BUDGET_MB_S} MB/s, ${verdict(f.up)}); the page's fetch POST: ${f.fetchUp.toFixed(0)} MB/s`,
    `[bench] bytes, ${f.mib} MiB shell → page: ${f.down.toFixed(0)} MB/s (budget ≥ ${BYTES_BUDGET_MB_S} MB/s, ${verdict(f.down)}); the page's fetch GET: ${f.fetchDown.toFixed(0)} MB/s`,
  ]);
  // The lowest of the per-size medians for one direction: 300, 250 and 180 MB/s give 180.
  const slowest = (pick: (f: (typeof bytesFigures)[number]) => number) => Math.min(...bytesFigures.map(pick));

  // Falls back to the plain first paint if no contentful one came in time, and stays undefined if
  // neither did.
  const fcp = paints.get("first-contentful-paint") ?? paints.get("first-paint");
  // Requests over milliseconds, times 1000: 2,000 requests in 500 ms print as 4000 round trips/s.
  const lines = [
    `[bench] bridge, ${REQUESTS} requests one after another: ${((REQUESTS / figures.sequentialMs) * 1000).toFixed(0)} round trips/s`,
    `[bench]   latency mean ${figures.mean.toFixed(2)} ms, p50 ${figures.p50.toFixed(2)} ms, p99 ${figures.p99.toFixed(2)} ms, max ${figures.max.toFixed(2)} ms`,
    `[bench] bridge, ${REQUESTS} requests at once: ${((REQUESTS / figures.parallelMs) * 1000).toFixed(0)} round trips/s`,
    `[bench] bridge, one 1 MiB ArrayBuffer there and back: ${figures.mibMs.toFixed(1)} ms`,
    ...byteLines,
    `[bench] bytes, slowest size each way (median of ${BYTE_ROUNDS} rounds, ${PAYLOAD_MIB.join("/")} MiB): page → shell ${slowest((f) => f.up).toFixed(0)} MB/s, shell → page ${slowest((f) => f.down).toFixed(0)} MB/s, budget ≥ ${BYTES_BUDGET_MB_S} MB/s each way`,
    `[bench] start to browser ready: ${launchedAt - startedAt} ms`,
    fcp !== undefined ? `[bench] start to the page's first paint: ${(fcp - startedAt).toFixed(0)} ms` : `[bench] the page reported no paint`,
    headless ? "[bench] (headless; pass --window for a real window)" : "[bench] (in a real window)",
    pipeOnly ? "[bench] (--pipe: every byte inside the DevTools messages, without the byte route)" : "[bench] (bytes of 64 KiB and more over the byte route)",
  ];
  console.log(lines.join("\n"));
  host.dispose();
  // The browser goes before its server and its profile folder, which it may still be using.
  await win.destroy();
  await server.dispose();
  // The retries cover files that are released a moment after the browser has ended.
  rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

main().catch((error) => {
  console.error("[bench] failed:", error);
  // Exits outright with a failing status, as a browser or server still open could keep Node
  // running.
  process.exit(1);
});
