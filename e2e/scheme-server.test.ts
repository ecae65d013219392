// The loopback scheme server in a real Chromium: the secret must ride on every kind of request the
// page makes, and pages of other origins must get nothing out of it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SchemeHost } from "../shared/origin";
import { createSchemeServer, type SchemeServer } from "../main/platform/scheme-server";
import { CHROMIUM_FLAGS, findChromium } from "./support/browser";

const CHUNK_BYTES = 65_536;
/** Past the 10 MB an HTTP/2 session may hold before Node refuses its new streams. */
const LARGE_BODY = new Uint8Array(40 * 1024 * 1024).fill(5);
/**
 * At 320 kbit/s this makes about 7.2 MB, or some 110 chunks, so a seek near the end lands far
 * beyond the first chunks.
 */
const TONE_SEC = 180;

/**
 * One request that reached the handler. What the server turns away before that leaves no entry, so
 * an empty list means that nothing got through.
 */
interface Seen {
  host: SchemeHost;
  path: string;
  dest: string | null;
  range: string | null;
  status: number;
}

let folder: string;
let mp3: Buffer;
/** The server the tests of one transport run against. */
let server: SchemeServer;
/**
 * Both servers are started once and share one browser. Each round of the suite below points
 * `server` at one of them.
 */
const servers: Partial<Record<"plain" | "secure", SchemeServer>> = {};
let context: BrowserContext;
let seen: Seen[] = [];
/** Bodies of media answers, by request number: how far the server pulled them and whether they were cancelled. */
let bodies: Array<{ range: string | null; pulled: number; cancelled: boolean; done: boolean }> = [];

/**
 * A module script runs only once the document is parsed, so the script finds #pixel in place and
 * can read the computed style of the body.
 */
const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/style.css"></head>
<body><img id="pixel" src="/pixel.svg"><script type="module" src="/app.js"></script></body></html>`;

// Runs in the page: every request kind the program's page makes, each reporting how it went.
const PAGE_SCRIPT = `
const results = (window.results = {});
const settle = (name, promise) => promise.then((v) => (results[name] = v), (e) => (results[name] = "failed: " + e));
const mediaLoaded = (audio) => new Promise((resolve, reject) => {
  audio.addEventListener("loadedmetadata", () => resolve("ok"), { once: true });
  audio.addEventListener("error", () => reject(new Error("media error " + audio.error?.code)), { once: true });
});
const img = document.getElementById("pixel");
settle("image", img.complete && img.naturalWidth > 0 ? Promise.resolve("ok")
  : new Promise((resolve, reject) => { img.onload = () => resolve("ok"); img.onerror = () => reject(new Error("image error")); }));
settle("style", Promise.resolve(getComputedStyle(document.body).marginTop === "7px" ? "ok" : "not applied"));
settle("script", Promise.resolve("ok"));
settle("fetch", fetch("/data.json").then((r) => r.json()).then((d) => (d.ok ? "ok" : "bad body")));
settle("worker", new Promise((resolve, reject) => {
  const worker = new Worker("/probe-worker.js", { type: "module" });
  worker.onmessage = (e) => resolve(e.data);
  worker.onerror = () => reject(new Error("worker error"));
}));
settle("worklet", new AudioContext().audioWorklet.addModule("/probe-processor.js").then(() => "ok"));
const same = new Audio();
same.crossOrigin = "anonymous";
same.preload = "auto";
same.src = "/media/tone?r=1";
settle("audio", mediaLoaded(same));
const other = new Audio();
other.preload = "auto";
other.src = location.origin.replace("hollowhorn.localhost", "other.localhost") + "/media/tone?r=2";
settle("other", mediaLoaded(other));
settle("cookie", Promise.resolve(document.cookie === "" ? "ok" : "visible: " + document.cookie));
`;

/**
 * Reads a single range with inclusive ends, cut to the size. For 1000 bytes, "bytes=900-" gives
 * 900 to 999 and "bytes=0-5000" gives 0 to 999. No header, a suffix such as "bytes=-500", several
 * ranges or a start past the end give null, and the caller then answers with the whole body.
 */
function parseRange(header: string | null, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? "");
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : null;
}

/** A small range-capable media answer, pulled in chunks like the real one. */
function mediaResponse(request: Request, bytes: Buffer): Response {
  // no-store keeps the answer out of the HTTP cache, so a repeated request for the same bytes
  // comes back to the handler and is counted.
  const headers: Record<string, string> = {
    "Content-Type": "audio/mpeg",
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
  };
  const range = parseRange(request.headers.get("range"), bytes.length);
  const start = range?.start ?? 0;
  const end = range?.end ?? bytes.length - 1;
  // Both ends are inclusive, hence the 1: bytes 100 to 199 are 100 bytes.
  headers["Content-Length"] = String(end - start + 1);
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${bytes.length}`;
  // The stream below goes on changing this same object after it is pushed, so the list shows how
  // far each answer has got.
  const record = { range: request.headers.get("range"), pulled: 0, cancelled: false, done: false };
  bodies.push(record);
  let position = start;
  // With a highWaterMark of 0 the stream fetches nothing ahead: pull runs only when the reader
  // asks, so `pulled` follows real demand.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The last chunk is whatever remains: 150,000 bytes go out as 65,536, 65,536 and 18,928.
        const size = Math.min(CHUNK_BYTES, end - position + 1);
        // Copies the bytes, since subarray only gives a view of the shared MP3. A consumer that
        // transfers or changes its chunk can't then affect later answers.
        controller.enqueue(new Uint8Array(bytes.subarray(position, position + size)));
        position += size;
        record.pulled += size;
        // Closes in the same pull that hands over the last byte; otherwise the next pull would
        // have nothing left to enqueue.
        if (position > end) {
          record.done = true;
          controller.close();
        }
      },
      cancel() {
        record.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  // HEAD gets the same status and headers, length included, but no body.
  return new Response(request.method === "HEAD" ? null : body, { status: range ? 206 : 200, headers });
}

/**
 * Answers for both hosts behind the server's guard and notes requests in `seen`, which the tests
 * compare with what the page reports.
 */
async function handle(request: Request, host: SchemeHost): Promise<Response> {
  const url = new URL(request.url);
  const answer = (body: string | null, status: number, type = "text/plain") => {
    // The browser sets Sec-Fetch-Dest itself and page script can't change it, so it shows reliably
    // what kind of load made the request.
    seen.push({ host, path: url.pathname, dest: request.headers.get("sec-fetch-dest"), range: request.headers.get("range"), status });
    return new Response(body, { status, headers: { "Content-Type": type } });
  };
  // The second host serves media and nothing else, not even the start page.
  if (host === "other" && !url.pathname.startsWith("/media/")) return answer(null, 404);
  if (url.pathname.startsWith("/media/")) {
    const response = mediaResponse(request, mp3);
    // Noted here and not through answer(), because only mediaResponse knows whether the status is
    // 200 or 206.
    seen.push({ host, path: url.pathname, dest: request.headers.get("sec-fetch-dest"), range: request.headers.get("range"), status: response.status });
    return response;
  }
  switch (url.pathname) {
    case "/":
      return answer(PAGE_HTML, 200, "text/html; charset=utf-8");
    case "/app.js":
      return answer(PAGE_SCRIPT, 200, "text/javascript");
    case "/style.css":
      return answer("body { margin-top: 7px; }", 200, "text/css");
    case "/pixel.svg":
      return answer('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>', 200, "image/svg+xml");
    case "/data.json":
      return answer('{"ok":true}', 200, "application/json");
    case "/probe-worker.js":
      return answer('postMessage("ok");', 200, "text/javascript");
    case "/probe-processor.js":
      return answer('registerProcessor("probe", class extends AudioWorkletProcessor { process() { return true; } });', 200, "text/javascript");
    // An almost empty page that loads no media of its own, so the media requests in `seen` are
    // those of the test that opened it.
    case "/seek.html":
      return answer('<!doctype html><html><body><script type="module" src="/seek.js"></script></body></html>', 200, "text/html");
    case "/seek.js":
      return answer("window.ready = true;", 200, "text/javascript");
    case "/large.bin":
      // Handed over whole, as a big bridge answer is.
      return new Response(LARGE_BODY, { status: 200, headers: { "Content-Type": "application/octet-stream" } });
    default:
      return answer(null, 404);
  }
}

/** A page with the secret cookies set over its own DevTools session, as the window layer does before navigating. */
async function pageWithSecret(): Promise<Page> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  // Reads `server` when called, so the transport's beforeAll has to run first. The cookies go into
  // the store of the shared browser context and outlive the detached session.
  await session.send("Network.setCookies", { cookies: server.cookies() as never });
  await session.detach();
  return page;
}

async function openPage(path: string): Promise<{ page: Page; statuses: Array<{ url: string; status: number }> }> {
  const page = await pageWithSecret();
  const statuses: Array<{ url: string; status: number }> = [];
  // Attached before the navigation, so the status of the document itself is collected too.
  page.on("response", (response) => statuses.push({ url: response.url(), status: response.status() }));
  await page.goto(server.originOf("hollowhorn") + path);
  return { page, statuses };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "hwn-scheme-"));
  const wav = join(folder, "tone.wav");
  // A constant bit rate follows in the next step, so time and file position run in proportion and
  // the seek test can tell from a byte offset how far into the tone a request lies.
  execFileSync("sox", ["-n", "-r", "44100", "-c", "2", "-b", "16", wav, "synth", String(TONE_SEC), "sine", "440", "vol", "0.5"]);
  execFileSync("lame", ["--quiet", "--cbr", "-b", "320", wav, join(folder, "tone.mp3")]);
  mp3 = readFileSync(join(folder, "tone.mp3"));

  servers.plain = await createSchemeServer({ handler: handle });
  // The one browser serves both rounds, so the secure server has to exist before the launch: its
  // browserArgs() go on the command line.
  servers.secure = await createSchemeServer({ handler: handle, secure: true });
  // Chromium's own defaults, as the window layer launches it: the driver's feature switches would
  // change the cookie rules under test.
  const args = [...CHROMIUM_FLAGS, ...servers.secure.browserArgs(), "--headless", "--remote-debugging-pipe", "about:blank"];
  // Chromium refuses to start its sandbox as root, which is the usual user in a container.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  context = await chromium.launchPersistentContext(join(folder, "profile"), {
    executablePath: findChromium(),
    ignoreDefaultArgs: true,
    args,
    timeout: 60_000,
  });
});

afterAll(async () => {
  // The browser goes first, as its profile lies in the folder removed below. The optional calls
  // let a setup that failed halfway still clean up the rest.
  await context?.close();
  await servers.plain?.dispose();
  await servers.secure?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.each(["plain", "secure"] as const)("over the %s transport", (mode) => {
  beforeAll(() => {
    // Set in a hook and not in the describe body, which runs while tests are being collected,
    // before the servers exist.
    server = servers[mode]!;
  });

  describe("the secret rides on every request kind of the page", () => {
    let results: Record<string, string>;
    let statuses: Array<{ url: string; status: number }>;

    beforeAll(async () => {
      seen = [];
      const opened = await openPage("/");
      statuses = opened.statuses;
      // The page script reports nine results. A failed one is stored as text and counts too, so a
      // failure ends the wait at once and shows up in its own test.
      await opened.page.waitForFunction(() => Object.keys((window as unknown as { results?: object }).results ?? {}).length >= 9, null, {
        timeout: 30_000,
      });
      results = await opened.page.evaluate(() => (window as unknown as { results: Record<string, string> }).results);
      await opened.page.close();
    });

    // The fourth column is the Sec-Fetch-Dest the request must carry, the fifth the key of the
    // page's own report. The document has no report, as it is the page that makes them.
    test.each([
      ["document", "hollowhorn", "/", "document", null],
      ["style sheet", "hollowhorn", "/style.css", "style", "style"],
      ["module script", "hollowhorn", "/app.js", "script", "script"],
      ["image", "hollowhorn", "/pixel.svg", "image", "image"],
      ["fetch", "hollowhorn", "/data.json", "empty", "fetch"],
      ["module worker", "hollowhorn", "/probe-worker.js", "worker", "worker"],
      ["audio worklet module", "hollowhorn", "/probe-processor.js", "audioworklet", "worklet"],
      ["cross-origin-mode audio from the page host", "hollowhorn", "/media/tone", "audio", "audio"],
      ["plain audio from the negative-control host", "other", "/media/tone", "audio", "other"],
    ] as const)("%s", (_kind, host, path, dest, result) => {
      // The guard only lets a request reach the handler when it carried the secret.
      const reached = seen.filter((s) => s.host === host && s.path === path);
      expect(reached.length, JSON.stringify(seen)).toBeGreaterThan(0);
      // Media may be asked for several times, so each request for the path must have the expected
      // kind, not just the first.
      expect(reached.every((s) => s.dest === dest)).toBe(true);
      if (result) expect(results[result]).toBe("ok");
    });

    test("nothing was refused and page script can't read the secret", () => {
      // These are the statuses the browser saw, so they include answers the server gave without
      // calling the handler, which `seen` can't show.
      expect(statuses.filter((s) => s.status === 403 || s.status === 421)).toEqual([]);
      expect(results.cookie).toBe("ok");
    });
  });

  describe("other origins get nothing", () => {
    let outsider: Server;
    let outsiderOrigin: string;

    beforeAll(async () => {
      outsider = createServer((_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end("<!doctype html><title>outsider</title>");
      });
      // Port 0 lets the system pick a free one, and the origin is put together from it afterwards.
      await new Promise<void>((resolve) => outsider.listen(0, "127.0.0.1", resolve));
      outsiderOrigin = `http://outsider.localhost:${(outsider.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // close() finishes only when the last connection has ended, and the browser may keep idle
      // ones open. They are dropped after close() has stopped new ones from coming in.
      const closed = new Promise<void>((resolve) => outsider.close(() => resolve()));
      outsider.closeAllConnections();
      await closed;
    });

    test("a page of another site in the same browser can't read, load or navigate into ours", async () => {
      seen = [];
      // The browser holds the cookies during these tries, so a refusal can't come from their
      // simply not being there.
      const page = await pageWithSecret();
      await page.goto(outsiderOrigin + "/");
      const target = server.originOf("hollowhorn");
      const tries = await page.evaluate(async (origin) => {
        // Turns a rejection into text, so one refused try doesn't end the evaluation and the other
        // outcomes still come back.
        const outcome = async (run: () => Promise<unknown>) => {
          try {
            return `read: ${await run()}`;
          } catch (error) {
            return `refused: ${error}`;
          }
        };
        const media = (src: string) =>
          new Promise<string>((resolve) => {
            const audio = new Audio();
            audio.onloadedmetadata = () => resolve("loaded");
            audio.onerror = () => resolve("error");
            audio.src = src;
          });
        return {
          fetch: await outcome(() => fetch(origin + "/data.json").then((r) => r.text())),
          credentialed: await outcome(() => fetch(origin + "/media/tone", { credentials: "include" }).then((r) => r.status)),
          noCors: await outcome(() => fetch(origin + "/data.json", { mode: "no-cors", credentials: "include" }).then((r) => r.type)),
          audio: await media(origin + "/media/tone"),
          otherHostAudio: await media(origin.replace("hollowhorn.localhost", "other.localhost") + "/media/tone"),
        };
      }, target);
      expect(tries.fetch).toMatch(/^refused/);
      expect(tries.credentialed).toMatch(/^refused/);
      // A no-cors fetch resolves as opaque whatever the status was, so this shows only that the
      // page can't read the answer. That the request was not served follows from the empty `seen`
      // below.
      expect(tries.noCors).toBe("read: opaque");
      expect(tries.audio).toBe("error");
      expect(tries.otherHostAudio).toBe("error");

      // A link the outsider follows into our host arrives without the secret.
      const navigation = page.waitForResponse((response) => response.url().startsWith(target));
      // A click makes the outsider the initiator of the navigation. page.goto would count as
      // started by the user, which browsers treat differently when they decide on cookies.
      await page.evaluate((href) => {
        const link = document.createElement("a");
        link.href = href;
        document.body.append(link);
        link.click();
      }, target + "/");
      expect((await navigation).status()).toBe(403);
      // Covers the five tries and the link together, as `seen` was emptied before the first of
      // them.
      expect(seen).toEqual([]);
      await page.close();
    });

    test("the negative-control host can't be opened as a page of its own", async () => {
      seen = [];
      const page = await pageWithSecret();
      const target = server.originOf("other") + "/media/tone";
      // The wait is set up before the navigation, or the answer could arrive unnoticed.
      const response = page.waitForResponse((r) => r.url() === target);
      // The navigation itself may reject on such an answer, which is ignored because the status
      // alone decides the test.
      await page.goto(target).catch(() => {});
      expect((await response).status()).toBe(403);
      expect(seen).toEqual([]);
      await page.close();
    });
  });

  describe("media through the server", () => {
    test("an <audio> element plays a generated MP3 with range answers and a seek", async () => {
      seen = [];
      bodies = [];
      const { page } = await openPage("/seek.html");
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const played = await page.evaluate(async (seekTo) => {
        const audio = new Audio();
        audio.crossOrigin = "anonymous";
        audio.preload = "auto";
        // The query only makes the URL distinct. The handler goes by the path, so the entry in
        // `seen` is still /media/tone.
        audio.src = "/media/tone?r=seek";
        const event = (name: string) => new Promise((resolve) => audio.addEventListener(name, resolve, { once: true }));
        // Waits for the playback position itself to move past t, which shows that the audio is
        // running and not merely loaded.
        const passed = (t: number) =>
          new Promise<void>((resolve) => {
            const check = () => (audio.currentTime > t ? resolve() : requestAnimationFrame(check));
            check();
          });
        await event("canplay");
        await audio.play();
        await passed(0.5);
        const beforeSeek = audio.currentTime;
        audio.currentTime = seekTo;
        // The listener is added in the same turn as the seek, before the browser can dispatch the
        // event.
        await event("seeked");
        await passed(seekTo + 0.5);
        return { beforeSeek, afterSeek: audio.currentTime, duration: audio.duration, paused: audio.paused, error: audio.error?.code ?? null };
      }, TONE_SEC - 10);
      await page.close();

      expect(played.error).toBeNull();
      expect(played.paused).toBe(false);
      expect(played.beforeSeek).toBeGreaterThan(0.5);
      // The seek goes to 170 s and half a second more is played, so the position must be past
      // 170.5 s.
      expect(played.afterSeek).toBeGreaterThan(TONE_SEC - 9.5);
      // Zero digits means within half a second, which leaves room for the padding an MP3 encoder
      // adds.
      expect(played.duration).toBeCloseTo(TONE_SEC, 0);

      const media = seen.filter((s) => s.path === "/media/tone");
      // One request for the start and at least one for the seek. A single answer would mean that
      // the seek was served from data already loaded.
      expect(media.length).toBeGreaterThanOrEqual(2);
      expect(media.every((s) => s.status === 206)).toBe(true);
      // The seek near the end asked for bytes far into the file.
      const starts = media.map((s) => Number(/^bytes=(\d+)-/.exec(s.range ?? "")?.[1] ?? -1));
      // 170 of 180 s lies at about 94% of the file. The limit of 80% leaves room for the browser
      // to start reading earlier.
      expect(Math.max(...starts)).toBeGreaterThan(mp3.length * 0.8);
    });
  });

  if (mode === "secure") {
    test("a large answer the page has not read yet leaves its other requests answered", async () => {
      const { page } = await openPage("/seek.html");
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const outcome = await page.evaluate(async () => {
        // fetch resolves once the headers are in, so the 40 MB body is still unread when the next
        // request goes out.
        const large = await fetch("/large.bin");
        // Asked for while the large body still waits to be read, as the code chunks of a page were.
        const other = await fetch("/data.json").then((r) => r.json(), (error) => `failed: ${error}`);
        // Read only after the other answer has come, then measured, so the large body must also
        // arrive complete after its wait.
        const length = (await large.arrayBuffer()).byteLength;
        return { other, length };
      });
      await page.close();
      expect(outcome).toEqual({ other: { ok: true }, length: LARGE_BODY.byteLength });
    });

    // Each buffering media element holds its load open; over HTTP/1.1 Chromium stops at six per host.
    test("many media elements play at once", async () => {
      const { page } = await openPage("/seek.html");
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const outcomes = await page.evaluate(async (count) => {
        const audios = Array.from({ length: count }, (_, i) => {
          const audio = new Audio();
          audio.crossOrigin = "anonymous";
          audio.preload = "auto";
          audio.src = `/media/tone?r=many${i}`;
          return audio;
        });
        return Promise.all(
          audios.map(
            (audio) =>
              new Promise<string>((resolve) => {
                // Gives up with the readyState as text, so a failure names how far each stuck
                // element got, where a bare timeout of the whole test would not.
                const timer = setTimeout(() => resolve(`stuck at readyState ${audio.readyState}`), 20_000);
                // The position has to pass one second, as play() alone can resolve for an element
                // that stalls soon after.
                const check = () => (audio.currentTime > 1 ? (clearTimeout(timer), resolve("playing")) : setTimeout(check, 50));
                audio.play().then(check, (error) => resolve(String(error)));
              }),
          ),
        );
      }, 16);
      await page.close();
      expect(outcomes).toEqual(Array(16).fill("playing"));
    });
  }
});
