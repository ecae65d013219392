/*
 * Sends byte arrays from a page to the "keep" handler and back, and checks which requests use the
 * byte route and which senders are refused. The setup wraps the route so that each finished answer
 * lands in routeCalls, while the handler writes to handled once a sender has passed. Each test
 * empties routeCalls first, because the setup and earlier tests send requests too.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { createPageTrust } from "../../main/security/trust.js";
import { BYTE_ROUTE_PATH } from "../../shared/bridge-wire.js";
import { openWindow, pages, until, type Opened } from "./window-harness.js";

// One browser for the file, on the app's own HTTPS with HTTP/2 and the byte route.
let o: Opened;
const routeCalls: Array<{ method: string; status: number }> = [];
/**
 * Grows only after the sender check, so an unchanged length shows that no refused bytes were
 * processed.
 */
const handled: string[] = [];

const PAGE = `<!doctype html><title>Hollowhorn</title><body>page</body>`;
/**
 * The frame sends 1 MiB, the size that makes the main page POST to the route in the test before,
 * so an empty routeCalls is not down to a small payload.
 */
const FRAME_PAGE = `<!doctype html><title>frame</title><script>
const big = new Uint8Array(1 << 20).fill(7);
testBridge.invoke("keep", big).then(
  (v) => parent.postMessage({ ok: v }, "*"),
  (e) => parent.postMessage({ error: e.message }, "*"));
</script>`;

beforeAll(async () => {
  // The framed page needs the other origin's URL, which o.url can give only once the window is
  // open, so a 503 stands in until setHandler.
  o = await openWindow(async () => new Response("not yet", { status: 503 }), { secure: true, bytes: true });
  o.server.setHandler(
    pages({
      "/index.html": PAGE,
      "/with-frame.html": `<!doctype html><title>Hollowhorn</title><script>
        window.frameAnswer = new Promise((r) => addEventListener("message", (e) => r(e.data)));
      </script><iframe src="${o.url("/frame.html", "other")}"></iframe>`,
      "/frame.html": FRAME_PAGE,
    }),
  );
  // Every route request, with the status it was answered with.
  const serve = o.host.serveBytes.bind(o.host);
  o.server.setRawRoute({
    path: BYTE_ROUTE_PATH,
    serve: async (req, res, at) => {
      // Attached before serve runs, since the response may finish before serve's promise settles.
      res.on("finish", () => routeCalls.push({ method: req.method ?? "", status: res.statusCode }));
      await serve(req, res, at);
    },
  });
  const trust = createPageTrust({ appOrigin: o.server.originOf("hollowhorn"), packaged: true });
  const trusted = (sender: Parameters<typeof trust.isTrustedSender>[0]) => trust.isTrustedSender(sender);
  o.host.handle(
    "keep",
    (sender, bytes) => {
      if (!trusted(sender)) throw new Error("IPC keep: untrusted sender");
      handled.push(`keep ${(bytes as Uint8Array).byteLength}`);
      // The answer is the bytes reversed, so a copy of the request would not pass for it.
      return (bytes as Uint8Array).slice().reverse();
    },
    trusted,
  );
  await o.win.loadURL(o.url("/index.html"));
  // The page's key arrives before the answer of its first request.
  await o.win.executeJavaScript(`testBridge.invoke("keep", new Uint8Array(4))`);
});

afterAll(async () => {
  await o?.dispose();
});

describe("bytes over the byte route in the browser", () => {
  test("16 MiB each way arrive whole, as HTTP bodies beside the messages", async () => {
    routeCalls.length = 0;
    // The comparison runs in the page and only a boolean comes back, so the 16 MiB never pass
    // through executeJavaScript. The pattern tells a reversed answer from an echo: the first byte
    // sent is 0, but the first byte received must be 125, the last one sent.
    const answer = await o.win.executeJavaScript(`(async () => {
      const size = 16 << 20;
      const sent = new Uint8Array(size);
      for (let i = 0; i < size; i++) sent[i] = (i * 131) & 255;
      const got = await testBridge.invoke("keep", sent);
      let same = got instanceof Uint8Array && got.byteLength === size;
      for (let i = 0; same && i < size; i++) if (got[i] !== sent[size - 1 - i]) same = false;
      return same;
    })()`);
    expect(answer).toBe(true);
    expect(handled.at(-1)).toBe(`keep ${16 << 20}`);
    expect(routeCalls).toEqual([
      { method: "POST", status: 200 },
      { method: "GET", status: 200 },
    ]);
  });

  test("after the page moves off its document's path, the route refuses it and so does the pipe", async () => {
    routeCalls.length = 0;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The shell learns of the move from the browser's own report, which the test waits for.
    const moveTo = async (path: string) => {
      // pushState changes the address without loading a document, so the page and its bridge carry
      // on and only the URL differs.
      await o.win.executeJavaScript(`history.pushState(null, "", ${JSON.stringify(path)})`);
      await until(() => o.win.getURL(), (url) => url.endsWith(path), `the shell to see ${path}`);
    };
    await moveTo("/elsewhere.html");
    // The rejection is turned into a value, so the move back to /index.html still runs after a
    // refusal.
    const message = await o.win.executeJavaScript(`testBridge.invoke("keep", new Uint8Array(1 << 20)).then(() => "answered", (e) => e.message)`);
    await moveTo("/index.html");
    warn.mockRestore();
    expect(message).toBe("IPC keep: untrusted sender");
    // One entry only: the POST is refused, so there is no answer to fetch with a GET.
    expect(routeCalls).toEqual([{ method: "POST", status: 403 }]);
  });

  test("a frame of the other origin gets no key: its bytes go inside the message and the sender check refuses them", async () => {
    routeCalls.length = 0;
    const before = handled.length;
    await o.win.loadURL(o.url("/with-frame.html"));
    expect(await o.win.executeJavaScript(`window.frameAnswer`)).toEqual({ error: "IPC keep: untrusted sender" });
    expect(routeCalls).toEqual([]);
    expect(handled.length).toBe(before);
  });
});
