import { describe, expect, test } from "vitest";
import { DEV_SERVER_VARIABLE, addressOrigin, createPageTrust } from "./trust";

const APP = "http://hollowhorn.localhost:41234";

function trustWith(packaged: boolean, dev?: string) {
  return createPageTrust({ appOrigin: APP, packaged, env: () => (dev === undefined ? {} : { [DEV_SERVER_VARIABLE]: dev }) });
}

describe("addressOrigin", () => {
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
    expect(trust.isTrustedUrl(`${APP}/`)).toBe(true);
  });

  test("a packaged run ignores the development variable", () => {
    expect(trustWith(true, "http://localhost:5173").isTrustedUrl("http://localhost:5173/")).toBe(false);
  });

  test("the variable is read afresh on every test", () => {
    const env: NodeJS.ProcessEnv = {};
    const trust = createPageTrust({ appOrigin: APP, packaged: false, env: () => env });
    expect(trust.isTrustedUrl("http://localhost:5173/")).toBe(false);
    env[DEV_SERVER_VARIABLE] = "http://localhost:5173";
    expect(trust.isTrustedUrl("http://localhost:5173/")).toBe(true);
  });

  test("refuses an app origin that is not bare", () => {
    expect(() => createPageTrust({ appOrigin: `${APP}/`, packaged: true })).toThrow(/createPageTrust/);
  });
});

describe("isTrustedSender", () => {
  const trust = trustWith(true);
  test.each([
    ["our page", { url: `${APP}/index.html#/lab` }, true],
    ["a foreign frame", { url: "http://evil.example/" }, false],
    ["the negative-control host", { url: "http://other.localhost:41234/x" }, false],
    ["a blank frame", { url: "about:blank" }, false],
    ["a frame that is gone", { url: "" }, false],
    ["no sender at all", null, false],
  ])("%s → %s", (_name, sender, trusted) => {
    expect(trust.isTrustedSender(sender)).toBe(trusted);
  });
});
