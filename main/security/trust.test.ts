/*
 * Tests the trust object that decides which addresses and which senders count as the page. The
 * cases go from plain origins through trusted addresses to trusted senders, which must also be the
 * right document, of the right type and in the main frame. The last group covers the development
 * server, whose page has to carry the run's secret as well. There the order matters: pageAddress
 * gives the start address, and setPage then makes it the one trusted document.
 */
import { describe, expect, test } from "vitest";
import { DEV_SERVER_VARIABLE, RUN_SECRET_PARAM, addressOrigin, createPageTrust } from "./trust";

const APP = "http://hollowhorn.localhost:41234";

/**
 * Without a dev address the environment is empty, as in a run with no development server.
 */
function trustWith(packaged: boolean, dev?: string) {
  return createPageTrust({ appOrigin: APP, packaged, env: () => (dev === undefined ? {} : { [DEV_SERVER_VARIABLE]: dev }) });
}

describe("addressOrigin", () => {
  // The origin comes back in its normal form, with scheme and host in lower case and without path,
  // query or fragment. Addresses with no origin of their own give null, like text that can't be
  // parsed.
  test.each([
    ["http://hollowhorn.localhost:41234/index.html?x#y", "http://hollowhorn.localhost:41234"],
    ["HTTP://Hollowhorn.LOCALHOST:41234/", "http://hollowhorn.localhost:41234"],
    ["about:blank", null],
    ["data:text/html,hi", null],
    ["not an address", null],
    ["", null],
    [undefined, null],
  ])("%j → %j", (address, origin) => {
    expect(addressOrigin(address)).toBe(origin);
  });
});

describe("isTrustedUrl", () => {
  // Host, port and scheme must all match. An http address without a port means port 80, so our
  // host alone isn't our origin.
  test.each([
    [`${APP}/index.html`, true],
    [`${APP}/media/abc`, true],
    ["http://other.localhost:41234/media/abc", false],
    ["http://hollowhorn.localhost:41235/index.html", false],
    ["http://hollowhorn.localhost/index.html", false],
    ["https://hollowhorn.localhost:41234/", false],
    ["about:blank", false],
    ["data:text/html,<p>x</p>", false],
    ["app://hollowhorn/index.html", false],
  ])("packaged run: %s → %s", (address, trusted) => {
    expect(trustWith(true).isTrustedUrl(address)).toBe(trusted);
  });

  test.each([
    ["http://localhost:5173", "http://localhost:5173/src/x.ts", true],
    ["http://localhost:5173", "http://localhost:5174/", false],
    ["https://127.0.0.1:8443/", "https://127.0.0.1:8443/index.html", true],
    ["http://[::1]:3000", "http://[::1]:3000/", true],
    ["http://192.168.1.20:5173", "http://192.168.1.20:5173/", false],
    ["ftp://localhost:21", "ftp://localhost:21/", false],
    ["::garbage::", "http://localhost/", false],
  ])("unpackaged, dev server %s: %s → %s", (dev, address, trusted) => {
    const trust = trustWith(false, dev);
    expect(trust.isTrustedUrl(address)).toBe(trusted);
    // Whatever the variable holds, even garbage, the app's own origin stays trusted.
    expect(trust.isTrustedUrl(`${APP}/`)).toBe(true);
  });

  test("a packaged run ignores the development variable", () => {
    expect(trustWith(true, "http://localhost:5173").isTrustedUrl("http://localhost:5173/")).toBe(false);
  });

  test("the variable is read afresh on every test", () => {
    const env: NodeJS.ProcessEnv = {};
    const trust = createPageTrust({ appOrigin: APP, packaged: false, env: () => env });
    expect(trust.isTrustedUrl("http://localhost:5173/")).toBe(false);
    // The same object is changed after the trust was made. A value kept from creation would fail
    // the next line.
    env[DEV_SERVER_VARIABLE] = "http://localhost:5173";
    expect(trust.isTrustedUrl("http://localhost:5173/")).toBe(true);
  });

  test("refuses an app origin that is not bare", () => {
    // An origin ends at its port, so even a closing slash is refused when the trust is made,
    // rather than matching nothing later.
    expect(() => createPageTrust({ appOrigin: `${APP}/`, packaged: true })).toThrow(/createPageTrust/);
  });
});

describe("isTrustedSender", () => {
  const trust = trustWith(true);
  // The defaults describe a sender that is trusted at our page's address. A row overrides only
  // what it tests, so it can fail for that reason alone.
  const page = (url: string, more: { mimeType?: string; isMainFrame?: boolean } = {}) => ({ url, mimeType: "text/html", isMainFrame: true, ...more });
  // A sender on the right origin isn't enough: scripts, plain text, other HTML documents and
  // frames inside the page are refused too. The page may be named by its file or by its folder,
  // with any route after the "#".
  test.each([
    ["our page", page(`${APP}/index.html#/lab`), true],
    ["our page by its folder address", page(`${APP}/?probe=1#/lab`), true],
    ["a foreign frame", page("http://evil.example/"), false],
    ["the negative-control host", page("http://other.localhost:41234/x"), false],
    ["a blank frame", page("about:blank"), false],
    ["a frame that is gone", page(""), false],
    ["no sender at all", null, false],
    ["one of the page's scripts opened as the top document", page(`${APP}/assets/main.js`, { mimeType: "application/javascript" }), false],
    ["a same-origin text at the page's own address", page(`${APP}/index.html`, { mimeType: "text/plain" }), false],
    ["another same-origin HTML document", page(`${APP}/credits.html`), false],
    ["a document of unknown type", page(`${APP}/index.html`, { mimeType: "" }), false],
    ["our page inside a frame", page(`${APP}/index.html`, { isMainFrame: false }), false],
  ])("%s → %s", (_name, sender, trusted) => {
    expect(trust.isTrustedSender(sender)).toBe(trusted);
  });

  // Addresses that share the page's origin as text up to a point, and are another origin or document.
  describe("a look-alike of our page", () => {
    // One digit shorter than APP's port on purpose: OURS followed by "4" is port 41234, which a
    // comparison by leading text would take for ours.
    const OURS = "http://hollowhorn.localhost:4123";
    const lookAlike = createPageTrust({ appOrigin: OURS, packaged: true });
    test.each([
      ["a longer port", `${OURS}4/index.html`],
      ["a port with more after it", `${OURS}0/index.html`],
      ["our origin as the user part of another host", `${OURS}@evil.example/index.html`],
      ["our origin and a password as the user part", `http://hollowhorn.localhost:4123:x@evil.example/index.html`],
      ["a trailing dot on the host", "http://hollowhorn.localhost.:4123/index.html"],
      ["our host as a part of another", "http://hollowhorn.localhost.evil.example:4123/index.html"],
      ["our origin in another host's path", `http://evil.example/${OURS}/index.html`],
      ["another case of the page's path", `${OURS}/INDEX.html`],
      ["https for http", "https://hollowhorn.localhost:4123/index.html"],
      ["a socket address", "ws://hollowhorn.localhost:4123/index.html"],
      ["a blob made on our origin", `blob:${OURS}/index.html`],
      ["a file of the same name", "file:///index.html"],
    ])("%s is refused: %s", (_name, url) => {
      expect(lookAlike.isTrustedSender(page(url))).toBe(false);
    });
    // Host names ignore case but paths don't, so capitals in the host are accepted here while
    // "/INDEX.html" is refused above.
    test.each([
      ["the page itself", `${OURS}/index.html`],
      ["the host in capitals, which is the same origin", "http://HOLLOWHORN.Localhost:4123/index.html"],
    ])("%s is trusted: %s", (_name, url) => {
      expect(lookAlike.isTrustedSender(page(url))).toBe(true);
    });
  });

  test("the start page set for the run is the one document trusted, on the dev server too", () => {
    const run = trustWith(false, "http://localhost:5173");
    run.setPage(`${APP}/test-page.html?probe=1`);
    // The page was set with "?probe=1" and the sender has no query but a route: on the app's own
    // origin neither decides which document it is.
    expect(run.isTrustedSender(page(`${APP}/test-page.html#/kit`))).toBe(true);
    // Setting another page replaces the default, so index.html is no longer trusted.
    expect(run.isTrustedSender(page(`${APP}/index.html`))).toBe(false);
    // The address must go through pageAddress first; it adds the secret without which the dev
    // server's page isn't trusted.
    const dev = run.pageAddress("http://localhost:5173/");
    run.setPage(dev);
    expect(run.isTrustedSender(page(dev))).toBe(true);
    // The replacement changes the path and keeps the secret, so knowing the secret doesn't make
    // another file of the dev server the page.
    expect(run.isTrustedSender(page(dev.replace("5173/", "5173/src/main.ts"), { mimeType: "text/javascript" }))).toBe(false);
  });
});

describe("the development server's page and the run's secret", () => {
  const DEV = "http://localhost:5173";
  const page = (url: string) => ({ url, mimeType: "text/html", isMainFrame: true });
  // Without a secret passed in, the trust makes a random one. The cases that alter the secret pass
  // a fixed one, so that the change is sure to make a difference.
  function devRun(runSecret?: string) {
    const run = createPageTrust({ appOrigin: APP, packaged: false, env: () => ({ [DEV_SERVER_VARIABLE]: DEV }), runSecret });
    const address = run.pageAddress(`${DEV}/?probe=1`);
    run.setPage(address);
    return { run, address };
  }

  test("the start address on the dev server carries the secret, and that page gets the bridge through its own route changes", () => {
    const { run, address } = devRun("s3cret-of-this-run");
    expect(new URL(address).searchParams.get(RUN_SECRET_PARAM)).toBe("s3cret-of-this-run");
    // The secret is added to the query, and what was there stays.
    expect(new URL(address).searchParams.get("probe")).toBe("1");
    expect(run.isTrustedSender(page(address))).toBe(true);
    // A route change alters only the part after the "#", so the page stays trusted while the user
    // moves about in it.
    expect(run.isTrustedSender(page(`${address}#/lab`))).toBe(true);
  });

  // Each row turns the right address into a wrong one. With "0123456789abcdef" the second puts "X"
  // for the first character and keeps the length at 16, and the third drops the final "f".
  test.each([
    ["no secret (another user's server on the port, loaded without ours)", (_address: string) => `${DEV}/?probe=1`],
    ["a wrong secret of the same length", (address: string) => address.replace(/hwn-run=./, "hwn-run=X")],
    ["a shorter secret", (address: string) => address.replace(/(hwn-run=[^&#]*)./, "$1")],
    ["the secret given twice", (address: string) => `${address}&${RUN_SECRET_PARAM}=other`],
    ["the secret on another port of this machine", (address: string) => address.replace(":5173", ":5174")],
    ["the secret on another document of the dev server", (address: string) => address.replace(`${DEV}/`, `${DEV}/other.html`)],
  ])("%s → no bridge", (_name, change) => {
    const { run, address } = devRun("0123456789abcdef");
    expect(run.isTrustedSender(page(change(address)))).toBe(false);
  });

  test.each([
    ["another site", "http://evil.example/"],
    ["another port of this machine", "http://localhost:5174/"],
    ["the dev server's host by https", "https://localhost:5173/"],
    ["a look-alike with our origin as its user part", `${DEV}@evil.example/`],
  ])("the secret is never handed to %s", (_name, address) => {
    const { run } = devRun("0123456789abcdef");
    // The address comes back unchanged: adding the secret to a foreign address would send it to
    // that server.
    expect(run.pageAddress(address)).toBe(address);
  });

  test("each run makes its own random secret; the app's own page needs none and gets no secret added", () => {
    const first = devRun().address;
    const second = devRun().address;
    // A missing secret becomes an empty text, so it fails the length test below instead of
    // throwing there.
    const secretOf = (address: string) => new URL(address).searchParams.get(RUN_SECRET_PARAM) ?? "";
    expect(secretOf(first).length).toBeGreaterThanOrEqual(32);
    // Two trusts made the same way must differ, so a secret learnt from one run is of no use in
    // the next.
    expect(secretOf(first)).not.toBe(secretOf(second));
    const { run } = devRun();
    // The app's own page is recognised by its origin and document, so its address stays free of
    // the secret.
    expect(run.pageAddress(`${APP}/index.html?probe=1`)).toBe(`${APP}/index.html?probe=1`);
    run.setPage(`${APP}/index.html`);
    expect(run.isTrustedSender(page(`${APP}/index.html`))).toBe(true);
  });

  test("a packaged run never adds the secret, and the dev origin stays untrusted there", () => {
    const run = createPageTrust({ appOrigin: APP, packaged: true, env: () => ({ [DEV_SERVER_VARIABLE]: DEV }), runSecret: "abc" });
    const address = run.pageAddress(`${DEV}/`);
    expect(address).toBe(`${DEV}/`);
    run.setPage(address);
    // The hardest case: the dev page was set as the start page and the sender shows the right
    // secret, yet a packaged run still refuses it.
    expect(run.isTrustedSender(page(`${DEV}/?${RUN_SECRET_PARAM}=abc`))).toBe(false);
  });

  test("redact takes the secret out of a text that quotes the address", () => {
    const { run, address } = devRun("very-secret-value");
    // Error texts from loading quote the full address, secret included, so they have to pass
    // through redact before they are logged. The reason for the failure must survive.
    const text = run.redact(`loadURL: ${address} failed to load (net::ERR_CONNECTION_REFUSED)`);
    expect(text).not.toContain("very-secret-value");
    expect(text).toContain("net::ERR_CONNECTION_REFUSED");
  });
});
