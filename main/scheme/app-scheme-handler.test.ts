/*
 * Calls the scheme handler directly with Request objects, with no server between, and checks
 * status, headers and bytes of what it answers. The files are real: one temp folder, filled once
 * before the tests, holds a page folder, a library, links that lead out of it and named pipes.
 * `handler` builds a handler over that folder and `get` builds a new one per request, so a test
 * about files kept between requests must hold on to one handler itself. The tests share the folder
 * and the `missing` list, so one that changes the document restores it, and one that checks the
 * list empties it first.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { SchemeHost } from "../../shared/origin";
import type { Timers } from "../../shared/timers";
import { LIGHTER_MODULE_URL, LIGHTER_PROCESSOR } from "../../renderer/engine/acoustics/acoustics-constants";
import { defaultSettings } from "../../shared/machine-settings";
import { PAGE_SETTINGS_ID, readPageSettings } from "../../shared/page-settings";
import { openFilesAt } from "../test-support/leak-watch";
import { createAppSchemeHandler, type AppSchemeOptions, type MediaEntry } from "./app-scheme-handler";

const APP = "http://hollowhorn.localhost:41234";
const OTHER = "http://other.localhost:41234";
const DEV = "http://localhost:5173";
/**
 * The ids are 36 characters of lower-case hex and dashes, the form the `artPath` stub in `handler`
 * accepts. They differ in their first digit, so a plain picture, a pipe and a link can lie side by
 * side in the art folder.
 */
const ART_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const PIPE_ART_ID = "1f8fad5b-d9cb-469f-a165-70867728950e";
const LINK_ART_ID = "2f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * A byte holds its offset modulo 251: offset 10 holds 10, offset 500 holds 249. A range cut at the
 * wrong place therefore differs from the expected slice, unless it is off by a multiple of 251.
 */
const BYTES = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

let dir: string;
/**
 * Filled in `beforeAll`, since its paths need the temp folder. The `resolveMedia` stub looks it up
 * at request time.
 */
let media: Record<string, MediaEntry>;
/**
 * Ids the handler reported as not found, across the whole run. It is emptied through its length,
 * so the stub in `handler` goes on pushing into the same array.
 */
const missing: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-scheme-"));
  const page = join(dir, "page");
  const lib = join(dir, "lib");
  await mkdir(join(page, "sub"), { recursive: true });
  await mkdir(join(lib, ".hollowhorn", "art"), { recursive: true });
  await mkdir(join(lib, "folder.mp3"));
  // Exactly 40 bytes, which the HEAD test counts on. The settings test writes this same text back
  // when it is done.
  await writeFile(join(page, "index.html"), "<!doctype html><title>Hollowhorn</title>");
  await writeFile(join(page, "app.js"), "console.log(1)");
  await writeFile(join(page, "chunk-AB12CD34.js"), "export {}");
  await mkdir(join(page, "assets"));
  await writeFile(join(page, "assets", "grain-PNEDMVAP.webp"), "RIFF");
  // Lies beside the page folder, where one step up from it leads: the target of the encoded `..`
  // paths below.
  await writeFile(join(dir, "secret.txt"), "do not serve");
  await writeFile(join(dir, "outside.mp3"), BYTES);
  await writeFile(join(lib, "a.mp3"), BYTES);
  await writeFile(join(lib, "empty.ogg"), "");
  await writeFile(join(lib, "notes.txt"), "text");
  // The link's own path is inside the library and only its target is outside, so the refusal must
  // come from resolving the link, not from comparing names.
  await symlink(join(dir, "outside.mp3"), join(lib, "escape.mp3"));
  await symlink(join(dir, "secret.txt"), join(lib, ".hollowhorn", "art", `${LINK_ART_ID}.webp`));
  await writeFile(join(lib, ".hollowhorn", "art", `${ART_ID}.webp`), "RIFFxxxxWEBP");
  // Named pipes nobody writes to: a sound swapped for one after the scan, an art file, a page file.
  execFileSync("mkfifo", [join(lib, "pipe.mp3"), join(lib, ".hollowhorn", "art", `${PIPE_ART_ID}.webp`), join(page, "pipe.js")]);
  // `gone` names a file that is never made, `notes` a file that exists but has no audio type, and
  // `folder` a directory whose name passes as a sound's.
  media = {
    pipe: { path: join(lib, "pipe.mp3"), root: lib },
    a: { path: join(lib, "a.mp3"), root: lib },
    empty: { path: join(lib, "empty.ogg"), root: lib },
    notes: { path: join(lib, "notes.txt"), root: lib },
    gone: { path: join(lib, "gone.mp3"), root: lib },
    escape: { path: join(lib, "escape.mp3"), root: lib },
    folder: { path: join(lib, "folder.mp3"), root: lib },
  };
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so they win over the defaults. A new handler starts with no kept
 * sounds.
 */
function handler(overrides: Partial<AppSchemeOptions> = {}) {
  return createAppSchemeHandler({
    pageFolder: join(dir, "page"),
    negativeControl: false,
    otherOrigin: OTHER,
    liveOrigin: null,
    libraryRoot: () => join(dir, "lib"),
    resolveMedia: (id) => media[id] ?? null,
    reportMissingMedia: (id) => void missing.push(id),
    artPath: (root, id) => (/^[0-9a-f-]{36}$/.test(id) ? join(root, ".hollowhorn", "art", `${id}.webp`) : null),
    isTrustedOrigin: (origin) => origin === APP || origin === DEV,
    ...overrides,
  });
}

/**
 * The handler routes by its `host` argument, not by the URL's host, so the two are chosen together
 * here to agree.
 */
function get(path: string, init: RequestInit & { host?: SchemeHost } = {}) {
  const host = init.host ?? "hollowhorn";
  const base = host === "hollowhorn" ? APP : OTHER;
  return handler()(new Request(base + path, init), host);
}

describe("page files", () => {
  test("the document carries the content policy; a script does not", async () => {
    const doc = await get("/");
    expect(doc.status).toBe(200);
    expect(doc.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(doc.headers.get("content-security-policy")).toMatch(/^default-src 'none'; script-src 'self'/);
    expect(doc.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await doc.text()).toContain("<title>Hollowhorn</title>");

    const script = await get("/app.js");
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(script.headers.has("content-security-policy")).toBe(false);
    expect(doc.headers.get("permissions-policy")).toBe("usb=(), serial=(), hid=()");
    expect(script.headers.has("permissions-policy")).toBe(false);
  });

  test("a page file read slower than the file time limit still arrives; a picture in the library still times out", async () => {
    // Timers whose every limit runs out at once: the read of a busy machine, stretched past any limit.
    const expired: Timers = { setTimeout: (callback) => (queueMicrotask(callback), 0), clearTimeout: () => {}, now: () => Date.now() };
    // The expired timers reach the art read through the options, but the page files are read by a
    // reader built from the folder alone. One handler can thus show both outcomes.
    const serve = handler({ timers: expired });
    const script = await serve(new Request(`${APP}/app.js`), "hollowhorn");
    expect(script.status).toBe(200);
    expect(await script.text()).toBe("console.log(1)");
    expect((await serve(new Request(`${APP}/art/${ART_ID}.webp`), "hollowhorn")).status).toBe(404);
  });

  describe("the settings the document carries", () => {
    // A theme name that tries to close the element early must stay a value inside it.
    const saved = { ...defaultSettings(), theme: "</script><script>alert(1)</script>", interfaceSize: "large", tourSeen: 2 };
    // The lone `$` alternative matches the empty end of the text, so `exec` finds a match even
    // without a block and the captured group is then undefined. The block must stand directly
    // before the closing head tag.
    const blockOf = (html: string) => new RegExp(`<script type="application/json" id="${PAGE_SETTINGS_ID}">(.*?)</script></head>|$`).exec(html)?.[1];

    // Both paths name the same document: "/" is turned into "/index.html" before the handler
    // decides whether to add settings.
    test.each(["/", "/index.html"])("%s carries them in its head, read back as they were, and its length counts them", async (path) => {
      const serve = handler({ pageSettings: async () => saved });
      // The shared document has no head element, and `blockOf` needs a closing head tag to find
      // the block. The `finally` below restores the 40-byte text even when an expectation fails.
      await writeFile(join(dir, "page", "index.html"), "<!doctype html><head><title>Hollowhorn</title></head><body></body>");
      try {
        const doc = await serve(new Request(APP + path), "hollowhorn");
        const html = await doc.text();
        expect(readPageSettings(blockOf(html))).toEqual(saved);
        // The saved theme itself contains an opening script tag, so a count of one shows that the
        // theme did not end up as markup.
        expect(html.match(/<script/g)).toHaveLength(1);
        expect(Number(doc.headers.get("content-length"))).toBe(Buffer.byteLength(html));
        // HEAD reads the document and adds the settings just as GET does, and drops the body only
        // at the end, so the lengths must agree.
        const head = await serve(new Request(APP + path, { method: "HEAD" }), "hollowhorn");
        expect(head.headers.get("content-length")).toBe(doc.headers.get("content-length"));
      } finally {
        await writeFile(join(dir, "page", "index.html"), "<!doctype html><title>Hollowhorn</title>");
      }
    });

    test("a read that fails serves the document as it is, and no other file carries them", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      try {
        const failing = handler({ pageSettings: () => Promise.reject(new Error("disk gone")) });
        expect(await (await failing(new Request(`${APP}/`), "hollowhorn")).text()).toBe("<!doctype html><title>Hollowhorn</title>");
        expect(warn).toHaveBeenCalledWith("[protocol] the page's document goes without its settings:", expect.any(Error));
      } finally {
        warn.mockRestore();
      }
      const script = await handler({ pageSettings: async () => saved })(new Request(`${APP}/app.js`), "hollowhorn");
      expect(await script.text()).toBe("console.log(1)");
    });
  });

  // `..%2f` is not a dot segment to the URL parser, so it reaches the handler and turns into `../`
  // only on decoding: "/sub/..%2f..%2fsecret.txt" joins to the file beside the page folder, hence
  // 403. A cut-off escape can't be decoded, hence 400. "/sub" exists but is a directory, which is
  // no readable file, hence 404.
  test.each([
    ["/..%2fsecret.txt", 403],
    ["/sub/..%2f..%2fsecret.txt", 403],
    ["/%E0%A4%A", 400],
    ["/a%00.html", 403],
    ["/missing.html", 404],
    ["/sub", 404],
  ])("%s → %i", async (path, code) => {
    const response = await get(path);
    expect(response.status).toBe(code);
    expect(await response.text()).toBe("");
  });

  test("the built page's Lighter processor is served where the page loads it from, as a script", async () => {
    // The test run builds the program first; this is the folder the shell serves its page from.
    const built = resolve(fileURLToPath(import.meta.url), "../../../dist/renderer");
    const response = await handler({ pageFolder: built })(new Request(`${APP}/${LIGHTER_MODULE_URL}`), "hollowhorn");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const text = await response.text();
    expect(text).toContain(`"${LIGHTER_PROCESSOR}"`);
    // The `m` flag tries the pattern at the start of every line, so a static import left anywhere
    // at a line's start fails the test.
    expect(text).not.toMatch(/^\s*import\s/m);
  });

  test.each([
    ["/chunk-AB12CD34.js", "public, max-age=31536000, immutable"],
    ["/assets/grain-PNEDMVAP.webp", "public, max-age=31536000, immutable"],
    ["/app.js", null],
    ["/index.html", null],
  ])("%s: a file named after its content is kept for good, the others are asked for each start", async (path, cache) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  test("HEAD answers the headers without the body", async () => {
    const response = await get("/index.html", { method: "HEAD" });
    expect(response.status).toBe(200);
    // 15 bytes of doctype, 7 and 8 for the title tags and 10 for the name make 40.
    expect(response.headers.get("content-length")).toBe("40");
    expect(response.body).toBeNull();
  });
});

describe("routing", () => {
  // The method is checked before host and path, so this answer comes without a lookup in the media
  // table.
  test.each(["POST", "PUT", "DELETE", "OPTIONS"])("%s is refused with 405, naming the methods there are", async (method) => {
    const response = await get("/media/a", { method });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
  });

  test("the negative-control host serves media only in self-test runs, and never opens its origin", async () => {
    // This origin is a trusted one, so the missing cross-origin header below can only be due to
    // the host.
    const init = { headers: { origin: APP } };
    expect((await handler()(new Request(`${OTHER}/media/a`, init), "other")).status).toBe(404);
    const selfTest = handler({ negativeControl: true });
    const served = await selfTest(new Request(`${OTHER}/media/a`, init), "other");
    expect(served.status).toBe(200);
    expect(served.headers.has("access-control-allow-origin")).toBe(false);
    await served.body?.cancel();
    // Even in a self-test run this host answers media paths only; a page path falls through to
    // 404.
    expect((await selfTest(new Request(`${OTHER}/index.html`), "other")).status).toBe(404);
    const doc = await selfTest(new Request(`${APP}/`), "hollowhorn");
    expect(doc.headers.get("content-security-policy")).toContain(`media-src 'self' blob: ${OTHER};`);
  });

  test("a failure while routing is logged and answers 500 with the media headers", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = handler({
      resolveMedia: () => {
        throw new Error("table broke");
      },
    });
    const response = await broken(new Request(`${APP}/media/a`), "hollowhorn");
    expect(response.status).toBe(500);
    // The path was already parsed when the table threw, so the handler's catch still knows this
    // was a media request and adds the media headers.
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(error.mock.calls[0][0]).toBe("[protocol] failed:");
    error.mockRestore();
  });
});

describe("media", () => {
  // The last two columns are the first and last byte expected, both inclusive. A suffix counts
  // from the end: `-200` of 1000 starts at 800, and `-5000` is cut to the whole file. A reversed
  // range or a list of ranges is ignored and answered with the whole file. Headers trims outer
  // blanks itself, so the odd unit case is what reaches the range parser.
  test.each([
    [undefined, 200, null, 0, 999],
    ["bytes=0-", 206, "bytes 0-999/1000", 0, 999],
    ["bytes=500-99999", 206, "bytes 500-999/1000", 500, 999],
    ["bytes=-200", 206, "bytes 800-999/1000", 800, 999],
    ["bytes=-5000", 206, "bytes 0-999/1000", 0, 999],
    ["bytes=5-5", 206, "bytes 5-5/1000", 5, 5],
    ["bytes=-1", 206, "bytes 999-999/1000", 999, 999],
    [" BYTES=10-19 ", 206, "bytes 10-19/1000", 10, 19],
    ["bytes=9-3", 200, null, 0, 999],
    ["bytes=0-1,3-4", 200, null, 0, 999],
  ])("Range %j → %i %s", async (range, code, contentRange, start, end) => {
    const response = await get("/media/a", range ? { headers: { range } } : {});
    expect(response.status).toBe(code);
    expect(response.headers.get("content-range")).toBe(contentRange);
    expect(response.headers.get("content-length")).toBe(String(end - start + 1));
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("content-type")).toBe("audio/mpeg");
    expect(response.headers.get("cache-control")).toBe("no-store");
    // `slice` excludes its end while the range includes it, hence the added one: 500 to 999 is 500
    // bytes.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES.slice(start, end + 1));
  });

  // The last byte is 999, so a start of 1000 lies just past it, and a suffix of zero bytes selects
  // nothing.
  test.each(["bytes=1000-", "bytes=-0"])("Range %s → 416 with the size", async (range) => {
    const response = await get("/media/a", { headers: { range } });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe("bytes */1000");
    expect(response.headers.get("content-type")).toBe("audio/mpeg");
  });

  test("HEAD answers what GET answers, without a body", async () => {
    const [head, full] = await Promise.all([
      get("/media/a", { method: "HEAD", headers: { range: "bytes=100-" } }),
      get("/media/a", { headers: { range: "bytes=100-" } }),
    ]);
    expect(head.status).toBe(full.status);
    expect([...head.headers]).toEqual([...full.headers]);
    expect(head.body).toBeNull();
    await full.body?.cancel();
  });

  test("an empty file is 200 with no body, and any range on it 416", async () => {
    // With size 0 the end becomes -1, so the length is -1 - 0 + 1 = 0, and an end before the start
    // gives a null body.
    const whole = await get("/media/empty");
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-length")).toBe("0");
    expect(whole.body).toBeNull();
    const ranged = await get("/media/empty", { headers: { range: "bytes=0-" } });
    expect(ranged.status).toBe(416);
    expect(ranged.headers.get("content-range")).toBe("bytes */0");
  });

  // A literal slash rules an id out, while `a%2Fb` passes that check, decodes to "a/b" and is
  // simply not in the table. A malformed escape gives 404 here, not the 400 of page files.
  test.each([
    ["/media/", 404],
    ["/media/nope", 404],
    ["/media/a%2Fb", 404],
    ["/media/a/extra", 404],
    ["/media/%E0%A4%A", 404],
    ["/media/escape", 403],
    ["/media/notes", 403],
    ["/media/folder", 404],
  ])("%s → %i, still with the media headers", async (path, code) => {
    const response = await get(path);
    expect(response.status).toBe(code);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  test.each([
    ["a sound", "/media/pipe"],
    ["an art file", `/art/${PIPE_ART_ID}.webp`],
    ["a page file", "/pipe.js"],
  ])("a named pipe as %s is refused with 404 without waiting for a writer, and no rescan is asked for", async (_what, path) => {
    missing.length = 0;
    // Several at once: each used to hold one of the four file threads for ever.
    const answers = await Promise.all(Array.from({ length: 6 }, () => get(path)));
    // Six requests outnumber the four file threads, so if opening a pipe waited for a writer,
    // these would hang and the sound requested below would too.
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(404));
    expect(missing).toEqual([]);
    expect((await get("/media/a")).status).toBe(200);
  });

  test("a file that is gone is reported to the table", async () => {
    missing.length = 0;
    expect((await get("/media/gone")).status).toBe(404);
    // The library folder itself is still there, so the id is reported and no kept file is looked
    // for.
    expect(missing).toEqual(["gone"]);
  });

  test("a folder under a sound's name, or a file system too slow to open it, asks for no rescan: one would find it there again", async () => {
    missing.length = 0;
    expect((await get("/media/folder")).status).toBe(404);
    const expired: Timers = { setTimeout: (callback) => (queueMicrotask(callback), 0), clearTimeout: () => {}, now: () => Date.now() };
    expect((await handler({ timers: expired })(new Request(`${APP}/media/a`), "hollowhorn")).status).toBe(404);
    expect(missing).toEqual([]);
  });

  test.skipIf(process.platform !== "linux")("answers without a body close the file they opened; only the one kept for the sound stays open", async () => {
    const lib = join(dir, "lib");
    const path = join(lib, "counted.mp3");
    await writeFile(path, BYTES);
    // One handler serves the whole test, since a new one would keep its own open file and spoil
    // the count.
    const serve = handler({ resolveMedia: (id) => (id === "counted" ? { path, root: lib } : null) });
    for (const init of [{ method: "HEAD" }, { headers: { range: "bytes=1000-" } }, { method: "HEAD", headers: { range: "bytes=10-" } }]) {
      for (let i = 0; i < 3; i += 1) await serve(new Request(`${APP}/media/counted`, init), "hollowhorn");
    }
    // The first request opens the file twice, once for its answer and once to keep. The answer's
    // handle is closed because no body took it over, and later requests find the path already
    // kept. Nine requests thus leave one open file.
    expect(openFilesAt(path)).toEqual([path]);
  });
});

describe("cross-origin reads", () => {
  test.each([
    [DEV, DEV],
    [APP, APP],
    ["http://evil.example", null],
    [undefined, null],
  ])("Origin %s → Access-Control-Allow-Origin %s", async (origin, allowed) => {
    const headers = origin ? { origin } : undefined;
    const mediaAnswer = await get("/media/a", { method: "HEAD", headers });
    expect(mediaAnswer.headers.get("access-control-allow-origin")).toBe(allowed);
    // Media lets a trusted page read the length and range headers; the art answer is built without
    // this header.
    expect(mediaAnswer.headers.get("access-control-expose-headers")).toBe(allowed ? "Content-Length, Content-Range, Accept-Ranges" : null);
    const art = await get(`/art/${ART_ID}.webp`, { method: "HEAD", headers });
    expect(art.headers.get("access-control-allow-origin")).toBe(allowed);
    // The answer differs by origin: a cache must not hand one origin's answer to another.
    for (const answer of [mediaAnswer, art]) expect(answer.headers.get("vary")).toBe("Origin");
  });
});

describe("art", () => {
  test("a stored picture is served with the art headers", async () => {
    const response = await get(`/art/${ART_ID}.webp`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/webp");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-length")).toBe("12");
    expect(await response.text()).toBe("RIFFxxxxWEBP");
    const head = await get(`/art/${ART_ID}.webp`, { method: "HEAD" });
    expect([...head.headers]).toEqual([...response.headers]);
    expect(head.body).toBeNull();
  });

  // In order: two wrong extensions, a link that leads out of the library, an id of the wrong form,
  // a nested path, and a well-formed id with no file behind it.
  test.each([`/art/${ART_ID}.png`, `/art/${ART_ID}.webq`, `/art/${LINK_ART_ID}.webp`, "/art/not-an-id.webp", `/art/x/${ART_ID}.webp`, "/art/0f8fad5b-d9cb-469f-a165-70867728950f.webp"])(
    "%s → 404",
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  test("no open library, no art", async () => {
    const response = await handler({ libraryRoot: () => null })(new Request(`${APP}/art/${ART_ID}.webp`), "hollowhorn");
    expect(response.status).toBe(404);
  });
});

describe("a library folder that goes away while its sounds play", () => {
  test("a sound served before goes on from its open file; one deleted from a folder still there, or never served, is gone; another library lets them go", async () => {
    const root = join(dir, "moving");
    await mkdir(root);
    for (const name of ["b.mp3", "c.mp3", "n.mp3"]) await writeFile(join(root, name), BYTES);
    const entries: Record<string, MediaEntry> = Object.fromEntries(["b", "c", "n"].map((id) => [id, { path: join(root, `${id}.mp3`), root }]));
    // Changed at the end of the test to stand for opening another library; the handler asks for
    // the root anew on each media request.
    let open: string | null = root;
    const serve = handler({ libraryRoot: () => open, resolveMedia: (id) => entries[id] ?? null });
    const read = async (id: string, range: string) => {
      const response = await serve(new Request(`${APP}/media/${id}`, { headers: { range } }), "hollowhorn");
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    };
    expect((await read("b", "bytes=0-9")).status).toBe(206);
    expect((await read("c", "bytes=0-9")).status).toBe(206);
    await rm(join(root, "c.mp3"));
    // The file is missing but its folder still answers, so this counts as a deletion and the kept
    // handle is not used.
    expect((await read("c", "bytes=10-19")).status).toBe(404);

    // The table still names the old path, which now leads nowhere, but a handle opened before the
    // rename still reads the file.
    await rename(root, `${root}-away`);
    expect(await read("b", "bytes=500-509")).toEqual({ status: 206, bytes: BYTES.slice(500, 510) });
    // No request asked for this one before the rename, so there is no open file to go on from.
    expect((await read("n", "bytes=0-9")).status).toBe(404);

    open = join(dir, "lib");
    // Kept files are matched to the open library before the path is looked up, so the handle that
    // served this sound a moment ago is already let go.
    expect((await read("b", "bytes=500-509")).status).toBe(404);
  });
});
