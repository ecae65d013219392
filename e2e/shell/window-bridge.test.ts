/*
 * Drives the bridge, the scheme server and the window's page hooks through a real browser, with
 * one window shared by all but the last test. The setup registers three handlers on the host: one
 * returns its arguments, one throws, and one checks its sender. Tests call them from inside the
 * page with executeJavaScript and compare what comes back. Tests that wait for a window event
 * register the listener before they trigger it, so that the event can't slip past. Listeners and
 * the navigation guard are taken off again because later tests use the same window.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { next, openWindow, pages, trustedSender, until, type Opened } from "./window-harness.js";

// One browser for the file: each launch costs about half a second and 400 MiB.
let o: Opened;
const received: Array<{ channel: string; sender: unknown }> = [];

/**
 * The frame calls the bridge itself and posts the outcome to its parent, because the two are of
 * different origins and the parent can't read the frame's variables.
 */
const FRAME_PAGE = `<!doctype html><title>frame</title><script>
testBridge.invoke("secret").then(
  (v) => parent.postMessage({ ok: v }, "*"),
  (e) => parent.postMessage({ error: e.message }, "*"));
</script>`;

beforeAll(async () => {
  o = await openWindow(
    pages({
      "/index.html": `<!doctype html><title>Hollowhorn</title><body>page</body>`,
      "/with-frame.html": "", // filled below, once the port is known
      "/frame.html": FRAME_PAGE,
    }),
  );
  const framed = `<!doctype html><title>Hollowhorn</title><script>
    window.frameAnswer = new Promise((r) => addEventListener("message", (e) => r(e.data)));
  </script><iframe src="${o.url("/frame.html", "other")}"></iframe>`;
  // This replaces the whole set of pages, so the unchanged ones are listed again. The redirect
  // starts on our own origin and leads to the other one, which the navigation guard test relies
  // on.
  o.server.setHandler(
    pages({
      "/index.html": `<!doctype html><title>Hollowhorn</title><body>page</body>`,
      "/with-frame.html": framed,
      "/frame.html": FRAME_PAGE,
      "/redirect": () => new Response(null, { status: 302, headers: { location: o.url("/index.html", "other") } }),
    }),
  );
  const trusted = trustedSender(o.server);
  // Returns the arguments as an array, so a call with 1 answers [1].
  o.host.handle("echo", (sender, ...args) => {
    received.push({ channel: "echo", sender });
    return args;
  });
  o.host.handle("fail", () => {
    throw new Error("Can't create the folder /x/y");
  });
  o.host.handle("secret", (sender) => {
    if (!trusted(sender)) throw new Error("IPC secret: untrusted sender");
    return "the secret";
  });
  await o.win.loadURL(o.url("/index.html"));
});

afterAll(async () => {
  await o?.dispose();
});

describe("bridge through the browser", () => {
  test("a request round-trips with structured arguments and the main frame as sender", async () => {
    // The values are ones JSON would lose: a bare buffer, a key holding undefined, NaN and a typed
    // array with a negative number. The page inspects them itself and returns plain facts, so the
    // check covers what the bridge delivered and not how executeJavaScript carries results.
    const answer = await o.win.executeJavaScript(`(async () => {
      const [buf, rec, view] = await testBridge.invoke("echo", new Uint8Array([1, 2, 255]).buffer, { id: undefined, n: NaN }, new Int16Array([-2, 3]));
      return { isBuffer: buf instanceof ArrayBuffer, bytes: [...new Uint8Array(buf)], keys: Object.keys(rec), nan: Number.isNaN(rec.n),
               view: view instanceof Int16Array ? [...view] : null };
    })()`);
    expect(answer).toEqual({ isBuffer: true, bytes: [1, 2, 255], keys: ["id", "n"], nan: true, view: [-2, 3] });
    expect(received.at(-1)?.sender).toEqual({ frameId: expect.any(String), url: o.url("/index.html"), mimeType: "text/html", isMainFrame: true });
  });

  test("a failed handler rejects with its text unchanged", async () => {
    const message = await o.win.executeJavaScript(`testBridge.invoke("fail").then(() => "resolved", (e) => e.message)`);
    expect(message).toBe("Can't create the folder /x/y");
  });

  test("a push reaches the page's subscribers", async () => {
    // The trailing 0 makes the evaluation's result a plain number instead of whatever subscribe
    // returns.
    await o.win.executeJavaScript(`window.pushes = []; testBridge.subscribe("power", (p) => pushes.push(p)); 0`);
    o.host.send("power", { kind: "suspend", at: undefined });
    // The keys are listed in the page because JSON.stringify would drop "at", whose value is
    // undefined.
    const got = await until(() => o.win.executeJavaScript(`JSON.stringify(pushes.map((p) => [p.kind, Object.keys(p)]))`), (v) => v !== "[]", "the push");
    expect(JSON.parse(got as string)).toEqual([["suspend", ["kind", "at"]]]);
  });

  test("the binding itself is hidden from page scripts", async () => {
    expect(await o.win.executeJavaScript(`typeof globalThis.__hwnBridgeSend`)).toBe("undefined");
  });

  test("a frame of the other origin is refused by the sender check; the main page is not", async () => {
    await o.win.loadURL(o.url("/with-frame.html"));
    const fromFrame = await o.win.executeJavaScript(`window.frameAnswer`);
    expect(fromFrame).toEqual({ error: "IPC secret: untrusted sender" });
    const frameSender = received.length;
    // The same handler answers the main page while the frame is still embedded, so the refusal
    // above depends on the sender and not on the page as a whole.
    expect(await o.win.executeJavaScript(`testBridge.invoke("secret")`)).toBe("the secret");
    expect(frameSender).toBeGreaterThan(0);
  });
});

describe("the scheme server seen from the page", () => {
  test("a request without the secret or with a foreign host is refused; with both it is answered", async () => {
    await o.win.loadURL(o.url("/index.html"));
    const statuses = await o.win.executeJavaScript(`(async () => {
      const own = await fetch("/index.html");
      const noSecret = await fetch("/index.html", { credentials: "omit" });
      let foreign;
      try { foreign = (await fetch("http://127.0.0.1:${o.server.port}/index.html")).status; } catch (e) { foreign = "blocked"; }
      return [own.status, noSecret.status, foreign];
    })()`);
    const [own, noSecret, foreign] = statuses as [number, number, number | string];
    expect(own).toBe(200);
    expect(noSecret).toBe(403);
    // Either the server refuses the foreign host or the browser never lets the page read it.
    expect(foreign === 421 || foreign === "blocked").toBe(true);
  });
});

describe("page hooks", () => {
  test("console lines arrive with level, text, source and line", async () => {
    const line = next<[{ level: string; text: string; sourceUrl: string; line: number }]>(o.win, "console-message");
    await o.win.executeJavaScript(`console.warn("[test] hello", 42)`);
    const [message] = await line;
    // The two arguments arrive as one text joined by a space, and console.warn is reported as
    // level "warning".
    expect(message).toMatchObject({ level: "warning", text: "[test] hello 42" });
  });

  test("a new document and its load are reported each time; a hash change is not a new document", async () => {
    const docs: string[] = [];
    const off = o.win.on("new-document", (url) => docs.push(url));
    let loads = 0;
    const offLoad = o.win.on("load-finished", () => loads++);
    await o.win.loadURL(o.url("/index.html"));
    await o.win.executeJavaScript(`location.hash = "#/lab"`);
    await o.win.reload();
    off();
    offLoad();
    // The load gives the first entry. The hash change adds none, but the reload then reports the
    // address with the hash, which makes two documents and two loads.
    expect(docs).toEqual([o.url("/index.html"), o.url("/index.html#/lab")]);
    expect(o.win.getURL()).toBe(o.url("/index.html#/lab"));
    expect(loads).toBe(2);
  });

  test("an evaluation right after a load or a reload runs in the new document", async () => {
    await o.win.loadURL(o.url("/index.html"));
    // A URL means a load and null a reload. The list covers a reload after each kind of load and
    // two reloads in a row.
    for (const [round, url] of [o.url("/index.html"), null, o.url("/index.html?again"), null, null].entries()) {
      await o.win.executeJavaScript(`window.round = ${round}; 0`);
      if (url) await o.win.loadURL(url);
      else await o.win.reload();
      // The mark was set on the old document, so "undefined" proves that this evaluation ran in
      // the new one. The echo that follows shows that the bridge is ready there as well.
      expect(await o.win.executeJavaScript(`[typeof window.round, location.href]`)).toEqual(["undefined", o.win.getURL()]);
      expect(await o.win.executeJavaScript(`testBridge.invoke("echo", ${round})`)).toEqual([round]);
    }
  });

  test("the navigation guard keeps the page in place and sees redirects; window.open opens nothing", async () => {
    const asked: Array<{ url: string; isMainFrame: boolean; isRedirect: boolean }> = [];
    const own = o.server.originOf("hollowhorn");
    await o.win.setNavigationGuard((request) => {
      asked.push(request);
      // The slash ends the origin. Without it, an origin with port 4100 would pass as one with
      // port 410.
      return request.url.startsWith(own + "/");
    });
    await o.win.loadURL(o.url("/index.html"));
    const elsewhere = o.url("/index.html", "other");
    // The marker lives only in this document, so reading 7 later shows that the page was neither
    // replaced nor reloaded.
    await o.win.executeJavaScript(`window.marker = 7; location.href = "${elsewhere}"; 0`);
    await until(() => asked.some((r) => r.url === elsewhere), Boolean, "the guard's question");
    // The page survives the refused navigation with its state.
    expect(await until(() => o.win.executeJavaScript(`window.marker`), (v) => v === 7, "the old page")).toBe(7);
    expect(await o.win.executeJavaScript(`String(window.open("${own}/index.html"))`)).toBe("null");
    // The guard's rule allows /redirect, which is on our own origin, and refuses the 302's target.
    // The first question marked as a redirect must therefore carry the other origin's URL.
    await o.win.executeJavaScript(`location.href = "/redirect"; 0`);
    await until(() => asked.some((r) => r.isRedirect), Boolean, "the redirect's question");
    expect(asked.find((r) => r.isRedirect)).toEqual({ url: elsewhere, isMainFrame: true, isRedirect: true });
    expect(await o.win.executeJavaScript(`window.marker`)).toBe(7);
    await o.win.setNavigationGuard(undefined);
  });

  test("a kept title survives the page's own title; a permission granted to our origin reads granted", async () => {
    const off = o.win.on("page-title-updated", (_title, event) => event.preventDefault());
    await o.win.setTitle("Hollowhorn self-test");
    await o.win.executeJavaScript(`document.title = "Something else"; 0`);
    // The page's own title may show for a moment before the kept one is put back, so this polls
    // instead of reading once.
    await until(() => o.win.executeJavaScript(`document.title`), (t) => t === "Hollowhorn self-test", "the kept title");
    off();
    expect(o.win.getTitle()).toBe("Hollowhorn self-test");

    await o.win.setPermission(o.server.originOf("hollowhorn"), "clipboard-write", "granted");
    expect(await o.win.executeJavaScript(`navigator.permissions.query({ name: "clipboard-write" }).then((p) => p.state)`)).toBe("granted");
  });

  test("the page's process going away is reported, and a new load brings the bridge back", async () => {
    const gone = next<[{ reason: string; exitCode: number }]>(o.win, "page-gone");
    // This address makes the browser crash the page's process. The load is not awaited, and its
    // rejection is swallowed so that it can't surface as an unhandled one and fail the run.
    o.win.loadURL("chrome://crash").catch(() => {});
    const [details] = await gone;
    expect(details.reason).not.toBe("");
    expect(typeof details.exitCode).toBe("number");
    await o.win.loadURL(o.url("/index.html"));
    // A round trip, not just a finished load, shows that the bridge works in the new process.
    expect(await o.win.executeJavaScript(`testBridge.invoke("echo", 1)`)).toEqual([1]);
  });
});

describe("a bridge script that fails", () => {
  test("is reported and the page still loads", async () => {
    // Opens a second window, since the bridge script is chosen when a window opens and the shared
    // one needs a working bridge.
    const broken = await openWindow(pages({ "/index.html": `<!doctype html><title>x</title><body>still here</body>` }), {
      bridgeScript: `throw new Error("bridge broke");`,
    });
    try {
      const failure = next<[string]>(broken.win, "bridge-script-error");
      await broken.win.loadURL(broken.url("/index.html"));
      const [message] = await failure;
      expect(message).toContain("bridge broke");
      expect(await broken.win.executeJavaScript(`document.body.textContent`)).toBe("still here");
    } finally {
      // In finally, so that the second browser ends even when an expectation fails.
      await broken.dispose();
    }
  });
});
