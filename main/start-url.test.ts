/*
 * Checks how the environment and the kind of run decide the start page's address, which servers
 * count as local, and where the starter library comes from. The functions take the environment as
 * an argument, so plain objects stand in for process.env and the cases share no state. The main
 * table sends each environment through `devSwitches` and then `startUrl`, so a row covers the two
 * together.
 */
import { describe, expect, test } from "vitest";
import { devSwitches, isLocalDevServer, starterSource, startUrl, type StartRoute } from "./start-url.js";

describe("startUrl", () => {
  // The columns are name, environment, packaged, route, expected address and expected warnings. In
  // the kit row the probe becomes ?probe=1 and the route becomes #/kit, while the tour is dropped
  // because only the "app" route carries it.
  test.each<[string, NodeJS.ProcessEnv, boolean, StartRoute, string, string[]]>([
    ["a normal run", {}, false, "app", "app://hollowhorn/index.html", []],
    ["a packaged build ignores every dev switch", { HOLLOWHORN_TEST_PROBE: "1", HOLLOWHORN_TOUR: "show", HOLLOWHORN_DEV_SERVER_URL: "http://localhost:5173/" }, true, "app", "app://hollowhorn/index.html", []],
    ["a hidden test run skips the tour", { HOLLOWHORN_TEST_HIDDEN: "1" }, false, "app", "app://hollowhorn/index.html?tour=skip", []],
    ["HOLLOWHORN_TOUR=show wins over hidden", { HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_TOUR: "show" }, false, "app", "app://hollowhorn/index.html?tour=show", []],
    ["the probe", { HOLLOWHORN_TEST_PROBE: "1" }, false, "app", "app://hollowhorn/index.html?probe=1", []],
    ["the kit route carries no tour", { HOLLOWHORN_TEST_PROBE: "1", HOLLOWHORN_TOUR: "show" }, false, "kit", "app://hollowhorn/index.html?probe=1#/kit", []],
    ["the self-test route", {}, false, "self-test", "app://hollowhorn/index.html#/self-test", []],
    ["a test page of the build", { HOLLOWHORN_TEST_PAGE: "test-page.html", HOLLOWHORN_TEST_PROBE: "1" }, false, "app", "app://hollowhorn/test-page.html?probe=1", []],
    ["a test page named by a path is ignored", { HOLLOWHORN_TEST_PAGE: "../x.html" }, false, "app", "app://hollowhorn/index.html", []],
    ["a test page that is an address is ignored", { HOLLOWHORN_TEST_PAGE: "https://evil.example/x.html" }, false, "app", "app://hollowhorn/index.html", []],
    ["a packaged build takes no test page", { HOLLOWHORN_TEST_PAGE: "test-page.html" }, true, "app", "app://hollowhorn/index.html", []],
    ["a local dev server", { HOLLOWHORN_DEV_SERVER_URL: "http://127.0.0.1:5173/" }, false, "app", "http://127.0.0.1:5173/", []],
    [
      "a dev server on another host is ignored with a warning",
      { HOLLOWHORN_DEV_SERVER_URL: "http://evil.example:5173/" },
      false,
      "app",
      "app://hollowhorn/index.html",
      ["[startup] HOLLOWHORN_DEV_SERVER_URL ignored: only a dev server on localhost is loaded (http://evil.example:5173/)"],
    ],
  ])("%s", (_name, env, packaged, route, url, warnings) => {
    const seen: string[] = [];
    expect(startUrl(route, { switches: devSwitches(env, packaged), packaged, env, warn: (line) => seen.push(line) })).toBe(url);
    // Rows with an empty list also require silence: a test page that is refused is dropped without
    // a warning, unlike a refused dev server.
    expect(seen).toEqual(warnings);
  });

  test("the page's real base is used when given", () => {
    // With no dev server in `env`, the given base keeps its host and port, and the hidden run only
    // adds tour=skip.
    const switches = devSwitches({ HOLLOWHORN_TEST_HIDDEN: "1" }, false);
    expect(startUrl("app", { switches, packaged: false, env: {}, appBase: "http://hollowhorn.localhost:4312/index.html" })).toBe(
      "http://hollowhorn.localhost:4312/index.html?tour=skip",
    );
  });
});

test.each([
  ["http://localhost:5173", true],
  ["https://[::1]:8443/app", true],
  ["http://127.0.0.1", true],
  ["http://127.0.0.2", false],
  ["http://localhost.example.com", false],
  ["file:///tmp/index.html", false],
  ["ws://localhost:1", false],
  ["not a url", false],
])("isLocalDevServer(%j) is %s", (address, local) => {
  expect(isLocalDevServer(address)).toBe(local);
});

// The packaged case sets the variable too, to show that it is ignored there. In development a
// relative "lib" is resolved against `cwd`, so /work gives /work/lib, and the resources folder
// plays no part.
test("starterSource: the packaged resources folder, else the development variable or none", () => {
  expect(starterSource({ packaged: true, resources: "/opt/hh/resources", env: { HOLLOWHORN_STARTER_SOURCE: "/x" } })).toBe("/opt/hh/resources/starter-library");
  expect(starterSource({ packaged: false, resources: "/r", env: { HOLLOWHORN_STARTER_SOURCE: "lib" }, cwd: "/work" })).toBe("/work/lib");
  expect(starterSource({ packaged: false, resources: "/r", env: {} })).toBeNull();
});
