// The listeners' page in a real browser against a real service process, with a stand-in host that
// streams a tone: what its status says against what the listener hears, through a restart of the
// service, a host that goes away, a browser that holds sound back, and links written by hand.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { postNew, startRedis, startServiceProcess, type ServiceProcess } from "../live-service/test-support";
import { launchChromium } from "./support/browser";
import { openHostPage } from "./support/live-host-page";

/**
 * A real service process and one Chromium are shared by the first group of tests, which open
 * listener pages on it and, where sound is needed, a host page that streams the tone. What a
 * listener believes is read from `window.hollowhornListener`, and what the host saw from
 * `host.state()`. Tests that need a stream make their own through `postNew`. The first test kills
 * the service and assigns a new one to `service`, so later code must read that variable afresh.
 * The last group runs two instances of its own over Redis.
 */
const folder = mkdtempSync(join(tmpdir(), "hh-live-listener-"));
const dataFile = join(folder, "rooms.json");
let service: ServiceProcess;
let browser: Browser;

/**
 * A browser as most listeners have it, which plays sound only after a press on the page. Headless
 * Chromium grants WebRTC sound on its own now and then whatever its policy switch says; this holds
 * it back as the policy does, until a real click.
 */
function holdSoundUntilPressed() {
  // This body runs inside the page as an init script, so it can use nothing from this module.
  let pressed = false;
  // Listening in the capture phase sets the flag before the page's own click handler calls
  // `play()`. A click made by script is not trusted and does not count; once set, the flag stays
  // set.
  addEventListener("click", (event) => (pressed ||= event.isTrusted), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // NotAllowedError is what a browser's autoplay policy rejects with, so the page takes its
    // usual path for blocked sound.
    return pressed ? play.call(this) : Promise.reject(new DOMException("play() needs a gesture", "NotAllowedError"));
  };
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      // Suspended at once, so a context made before the press starts out silent.
      if (!pressed) void this.suspend();
    }
    override resume() {
      // Before the press this promise never settles, and the request is not remembered: the page
      // must call `resume()` again after the click.
      return pressed ? super.resume() : new Promise<void>(() => {});
    }
  };
}

interface ListenerView {
  state: { phase: string; id: string | null };
  level(): number;
}
const phase = (page: Page) => page.evaluate(() => (window as unknown as { hollowhornListener: ListenerView }).hollowhornListener.state.phase);
/** Waits for the page's status; a page that never gets there says where it stood. */
const untilPhase = (page: Page, want: string) =>
  page
    .waitForFunction((name) => (window as unknown as { hollowhornListener?: ListenerView }).hollowhornListener?.state.phase === name, want, { timeout: 60_000, polling: 100 })
    .catch(async (error: Error) => {
      const state = await page.evaluate(() => JSON.stringify((window as unknown as { hollowhornListener?: ListenerView }).hollowhornListener?.state ?? null));
      throw new Error(`${error.message}\nthe listener's page never said ${want}; its state: ${state}`);
    });
const shot = async (page: Page, name: string) => {
  mkdirSync("dist/screenshots", { recursive: true });
  await page.screenshot({ path: `dist/screenshots/${name}.png` });
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `service` then reports.
  service = await startServiceProcess(["--port=0", `--data=${dataFile}`]);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("the listeners' page", () => {
  test("says Listening while the tone arrives, keeps it and its id through a restart of the service, and says it is reconnecting once the sound stops", async () => {
    const { body } = await postNew(service.http);
    const host = await openHostPage(await browser.newPage(), service.base, body.code as string, body.key as string);
    const page = await browser.newPage();
    await page.goto(`${service.http}/${body.code}`);
    await untilPhase(page, "listening");
    // Kept from before the restart, to prove later that the same listener came back.
    const id = await page.evaluate(() => (window as unknown as { hollowhornListener: ListenerView }).hollowhornListener.state.id);
    await shot(page, "live-listener-listening");

    // The service dies at once and comes back on the same port with the same file.
    const port = service.port;
    // SIGKILL leaves no time for a tidy shutdown, so the stream can only survive through what is
    // already in the data file.
    await service.stop("SIGKILL");
    await page.waitForFunction(() => (window as unknown as { hollowhornListener: { state: { socketUp: boolean } } }).hollowhornListener.state.socketUp === false);
    // With the socket down the tone still arrives, so the status must follow the sound and not the
    // connection to the service.
    expect(await phase(page)).toBe("listening");
    // The open pages know only the old address, so the new process has to take the same port.
    service = await startServiceProcess([`--port=${port}`, `--data=${dataFile}`]);
    await expect.poll(async () => (await host.state()).phase, { timeout: 60_000 }).toBe("away");
    await host.reconnect();
    await expect.poll(async () => (await host.state()).lives, { timeout: 60_000 }).toBe(2);
    await page.waitForFunction(() => (window as unknown as { hollowhornListener: { state: { socketUp: boolean } } }).hollowhornListener.state.socketUp, undefined, { timeout: 60_000 });
    await expect.poll(async () => (await host.state()).joins.filter((one) => one === id).length, { timeout: 60_000 }).toBe(2);
    expect(await phase(page)).toBe("listening");
    // The poll above counts only this id; comparing the whole list also rules out a join under a
    // different one.
    expect((await host.state()).joins).toEqual([id, id]);

    // The reverse of the restart: the service is up, but the sound stops, and now the status has
    // to change.
    await host.dropPeers();
    await untilPhase(page, "reconnecting");
    await shot(page, "live-listener-reconnecting");
  });

  test("says Press Listen while the browser holds the sound back, shows no level, and Listening once pressed", async () => {
    const { body } = await postNew(service.http, "127.0.0.2");
    // With a host streaming, the held-back sound is all that keeps this listener from "listening".
    await openHostPage(await browser.newPage(), service.base, body.code as string, body.key as string);
    const page = await browser.newPage();
    // Added before `goto`, so the replacements are in place when the page's own scripts run.
    await page.addInitScript(holdSoundUntilPressed);
    await page.goto(`${service.http}/${body.code}`);
    await untilPhase(page, "pressListen");
    expect(await page.textContent("#status")).toBe("Press Listen to hear the table.");
    expect(await page.isVisible("#listen")).toBe(true);
    // The first number of the matrix is the horizontal scale; 0 means the level bar has no width.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("#meter span")!).transform)).toBe("matrix(0, 0, 0, 1, 0, 0)");
    await shot(page, "live-listener-press-listen");
    // Playwright's click counts as trusted, so it lifts the hold as a real press would.
    await page.click("#listen");
    await untilPhase(page, "listening");
    expect(await page.isVisible("#listen")).toBe(false);
  });

  test.each([
    ["lower case, a slash at the end", (code: string) => `/${code.toLowerCase()}/`],
    ["no dash", (code: string) => `/${code.replace("-", "")}`],
  ])("reads a link written with %s as the stream's", async (_name, write) => {
    const { body } = await postNew(service.http, "127.0.0.3");
    const page = await browser.newPage();
    await page.goto(`${service.http}${write(body.code as string)}`);
    // No host was opened for this stream, so a link that is understood ends at this status and not
    // at "noSuch".
    await untilPhase(page, "waitingForHost");
    // The address must be put back into the code's own form: for a code "ABCD-1234", both
    // "/abcd-1234/" and "/ABCD1234" end as "/ABCD-1234".
    expect(new URL(page.url()).pathname).toBe(`/${body.code}`);
  });

  test.each([
    ["a link that cannot be a code", "/wolf-12"],
    ["a code that names no stream", "/NONE-0000"],
  ])("shows its own no-such-stream view for %s", async (name, path) => {
    const page = await browser.newPage();
    await page.goto(`${service.http}${path}`);
    await untilPhase(page, "noSuch");
    expect(await page.textContent("h1")).toBe("No such stream");
    expect(await page.textContent("#status")).toContain("This link does not lead to a stream.");
    // Only the first row takes the picture, so the second does not overwrite it.
    if (name.startsWith("a link")) await shot(page, "live-listener-no-such-stream");
  });
});

describe("two service instances on one Redis server", () => {
  test("a listener on one hears the host on the other", async () => {
    const redis = await startRedis();
    const instances: ServiceProcess[] = [];
    try {
      // Each instance joins the list as soon as it is up, so `finally` can stop the first even if
      // the second fails to start.
      for (let i = 0; i < 2; i++) instances.push(await startServiceProcess(["--port=0", `--redis=${redis.url}`]));
      const [a, b] = instances;
      const { body } = await postNew(a.http);
      const host = await openHostPage(await browser.newPage(), a.base, body.code as string, body.key as string);
      const page = await browser.newPage();
      // The host is on `a` and the listener on `b`, so they can only find each other through the
      // shared Redis.
      await page.goto(`${b.http}/${body.code}`);
      await untilPhase(page, "listening");
      const id = await page.evaluate(() => (window as unknown as { hollowhornListener: ListenerView }).hollowhornListener.state.id);
      expect((await host.state()).joins).toEqual([id]);
      // The status alone is not taken as proof: the measured level must also rise above -30.
      await page.waitForFunction(() => (window as unknown as { hollowhornListener: ListenerView }).hollowhornListener.level() > -30, undefined, { polling: 100 });
      await shot(page, "live-listener-two-instances");
    } finally {
      // The instances stop before the Redis server they depend on.
      await Promise.all(instances.map((one) => one.stop()));
      await redis.stop();
    }
  });
});
