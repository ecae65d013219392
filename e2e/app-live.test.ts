// Streaming end to end: the real shell against the live service beside the program, and listeners'
// pages in a headless Chromium that receive the stage over real WebRTC on this machine.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { startLiveService, type LiveService } from "../live-service/server.mjs";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { launchChromium } from "./support/browser";
import { desktopUsable, startDesktop, type Desktop } from "./shell/desktop-fixture";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";

/**
 * The stream's state as the page's probe reports it. The tests see `note` as null in a plain start
 * and as "linkChanged", "elsewhere" or "cantStart" after the matching event. `code` can still be
 * read while `phase` is "off", which the rejected-key and new-link tests rely on to compare the
 * code before and after.
 */
interface ProbeLive {
  mode: string | null;
  phase: string;
  code: string | null;
  link: string | null;
  listening: number;
  note: string | null;
  peers: { id: string; quality: string }[];
}
/**
 * What a listener's page reports about the track it receives. `packets` above 0 is the sign that
 * media has arrived; the nullable fields describe the codec.
 */
interface Received {
  packets: number;
  mimeType: string | null;
  channels: number | null;
  sdpFmtpLine: string | null;
}

/**
 * One shell and one stream are shared by the tests of the first suite, which run in order and
 * build on each other's state. `service` is replaced by the restart test, and `shell` and `page`
 * by the quit test, so helpers read these variables at call time and must not keep a copy.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let service: LiveService;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;
let browser: Browser;
/**
 * Holds the service's rooms file outside the service itself, so the instance started again by the
 * restart test is given the same file as the first.
 */
const serviceFolder = mkdtempSync(join(tmpdir(), "hh-app-live-"));
let desktop: Desktop | null = null;
/**
 * The call is pasted into the page as source text, so arguments have to be written as JavaScript,
 * quotes included. The type parameter is a plain cast; nothing checks the shape of the answer.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const live = () => probe<ProbeLive>("live()");
/**
 * Gives null when there is no pill, which is different from a pill with empty text.
 */
const pill = () => page.run(`document.querySelector("[data-part=stream-pill]")?.textContent ?? null`) as Promise<string | null>;
/** Where the record of toasts stands now; `toastTextsSince` gives what was shown after it, however soon it left again. */
const toastsMark = () => probe<unknown[]>("toastsSeen()").then((list) => list.length);
const toastTextsSince = (mark: number) => probe<{ text: string }[]>("toastsSeen()").then((list) => list.slice(mark).map((t) => t.text));
/**
 * Tells whether the panel counts as open. The element can outlive `data-open`, so code that needs
 * the panel gone waits for the element itself to leave.
 */
const panelOpen = () => page.run(`document.querySelector("[data-part=stream-panel][data-open]") !== null`) as Promise<boolean>;
/**
 * Turns a linear level into decibels relative to full scale: 1 gives 0, 0.1 gives -20 and 0.01
 * gives -40. Silence at exactly 0 gives minus infinity.
 */
const dB = (rms: number) => 20 * Math.log10(rms);

async function closePanel() {
  // The pill opens a closed panel as well, so it is clicked only when the panel is open; otherwise
  // this would do the opposite of its name.
  if (await panelOpen()) await input.click("[data-part=stream-pill]");
  await until(() => page.run(`document.querySelector("[data-part=stream-panel]") === null`), "the panel closed");
}

/**
 * Waits for "off" and not just for the request to stop, so the next start begins from a stream
 * that has ended.
 */
async function stopStream() {
  await page.run(`__hwnProbe.liveAct("stop")`);
  await until(async () => (await live()).phase === "off", "the stream off");
}

/** A listener's page on the stream's link, once it receives sound. */
async function listen(): Promise<Page> {
  // The link is null until the stream has one, so a caller has to go live first.
  const { link } = await live();
  const listener = await browser.newPage();
  await listener.goto(link as string);
  // `received()` can answer null before there is a track; that counts as 0 packets and the wait
  // goes on. Packets may carry silence, so a caller that needs sound still has to wait for a
  // level.
  await until(
    () => listener.evaluate(() => (window as unknown as { hollowhornListener: { received(): Promise<Received | null> } }).hollowhornListener.received().then((r) => (r?.packets ?? 0) > 0)),
    "the listener receiving",
  );
  return listener;
}

/**
 * The listener's level is already in decibels, so it is compared with `dB(master)` and not with
 * the raw master value.
 */
const listenerLevel = (listener: Page) => listener.evaluate(() => (window as unknown as { hollowhornListener: { level(): number } }).hollowhornListener.level());

describe.skipIf(!hasDisplay)("streaming the Live Stage to friends", () => {
  beforeAll(async () => {
    // The service comes first because its address goes into the shell's environment below.
    service = await startLiveService({ log: () => {}, dataFile: join(serviceFolder, "rooms.json") });
    rig = await createShellRig();
    const library = join(rig.dir, "Library");
    mkdirSync(join(library, "Ambience"), { recursive: true });
    // The tone on the left only, so a listener's right channel shows the stream stayed stereo.
    execFileSync("sox", ["-n", "-r", "48000", "-c", "2", "-b", "16", join(library, "Ambience", "Rain.wav"), "synth", "20", "sine", "330", "vol", "0.5", "remix", "1", "0"]);
    // The 1 is the number of sounds in the library, the Rain.wav made just above. The sound must
    // be on disk before the app opens the folder.
    ({ shell, page, input } = await openAppOnLibrary(rig, library, 1, { env: { HOLLOWHORN_LIVE_URL: service.base } }));
    // Recording has to be on before any test takes a mark, since the toast helpers read this
    // record and not the screen. A toast that leaves between two polls is still found that way.
    expect(await probe<boolean>("recordToasts()")).toBe(true);
    // Listeners reveal their real address: mDNS names do not resolve inside the test machine.
    browser = await launchChromium({ args: ["--disable-features=WebRtcHideLocalIpsWithMdns"] });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were not yet
    // assigned. The service's folder is removed after the service has closed, because its rooms
    // file lies there.
    desktop?.dispose();
    await browser?.close();
    page?.close();
    await rig?.dispose();
    await service?.close();
    rmSync(serviceFolder, { recursive: true, force: true });
    removeFixtures();
  });

  test("the shell names the local service; the pill reads Stream and opens the panel's off view", async () => {
    expect(shell.lines).toContain(`[live] streaming: local (${service.base})`);
    await until(async () => (await pill()) === "Stream", "the pill");
    expect(await page.run(`document.querySelector("[data-part=stream-pill]").title`)).toBe("Stream the Live Stage to friends");
    await input.click("[data-part=stream-pill]");
    await until(() => page.run(`document.querySelector("[data-part=stream-panel] [data-view=off]") !== null`), "the off view");
    expect(await page.run(`document.querySelector("[data-part=stream-link]").textContent`)).toBe("You get a link when you start.");
    await page.screenshot("live-panel-off");
    await input.press("Escape");
    await until(() => page.run(`document.querySelector("[data-part=stream-panel]") === null`), "the panel closed by Escape");
    // Closing by keyboard hands the focus back to the pill that opened the panel.
    expect(await page.run(`document.activeElement?.getAttribute("data-part")`)).toBe("stream-pill");
    // The panel is left open on purpose: the next test clicks the Start button inside it without
    // opening anything.
    await input.click("[data-part=stream-pill]");
    await until(() => page.run(`document.querySelector("[data-part=stream-panel][data-open]") !== null`), "the panel open again");
    // A click lands where the panel is once its slide has ended.
    await until(
      () => page.run(`document.querySelector("[data-part=stream-panel]").getAnimations().every((a) => a.playState !== "running")`),
      "the panel's slide ended",
    );
  });

  test("Start streaming claims a code and goes live: the claim is the host's first frame, the pill reads LIVE · 0", async () => {
    await input.click("[data-part=stream-start]");
    await until(async () => (await pill()) === "LIVE · 0", "LIVE · 0");
    const state = await live();
    expect(state).toMatchObject({ phase: "live", listening: 0, note: null });
    expect(state.code).toMatch(/^[A-Z]{3,8}-[0-9]{4}$/);
    // The link has the same host and port as the service's socket address, with ws turned into
    // http. `replace` with a string changes the first match alone, which is the scheme.
    expect(state.link).toBe(`${service.base.replace("ws", "http")}/${state.code}`);
    // The service keeps the frames it got for a code in order of arrival, so the first one shows
    // that nothing was sent before the claim.
    const [first] = service.frames(state.code as string);
    expect(JSON.parse(first)).toEqual({ t: "claim", key: expect.stringMatching(/^[A-Za-z0-9_\-+/=.]{16,256}$/) });
    expect(await page.run(`document.querySelector("[data-part=stream-panel] [data-view=live]") !== null`)).toBe(true);
    await page.screenshot("live-panel-live");
  });

  test("a listener receives one 2-channel Opus track and hears the stage within 1 dB of the master", async () => {
    await page.run(`(async () => {
      const id = await hwn.library.list().then((s) => s.assets.find((a) => a.name === "Rain").id);
      return __hwnProbe.dispatch({ type: "place", assetId: id, target: { kind: "slot", slot: 1 } });
    })()`);
    // The engine state and the sound are awaited separately: a card can say "playing" while the
    // meter is still rising. 0.01 is -40 dB.
    await until(async () => (await probe<{ cards: { engine: string }[] }>("stage()")).cards[0]?.engine === "playing", "Rain playing");
    await until(async () => (await probe<{ master: number } | null>("stream()"))!.master > 0.01, "the master sounding");

    const listener = await listen();
    const received = (await listener.evaluate(() =>
      (window as unknown as { hollowhornListener: { received(): Promise<Received> } }).hollowhornListener.received(),
    )) as Received;
    expect(received).toMatchObject({ mimeType: "audio/opus", channels: 2 });
    // Receiving packets does not yet mean hearing the tone, so the level has to rise above -40 dB
    // before it is measured.
    await until(async () => (await listenerLevel(listener)) > -40, "the listener hearing the stage");
    const heard = await listenerLevel(listener);
    const [left, right] = await listener.evaluate(() => (window as unknown as { hollowhornListener: { channelLevels(): number[] } }).hollowhornListener.channelLevels());
    // The tone is on the left channel only. Had the stream been mixed down to mono, both sides
    // would be equally loud and the difference near 0 dB, far from the 10 required.
    expect(left - right).toBeGreaterThan(10);
    // These values are read after the listener's level, not at the same instant. The steady tone
    // is what makes them comparable. Within 1 dB means a factor of about 1.12: a master of 0.25
    // allows a tap from about 0.223 to 0.280.
    const { master, tap } = (await probe<{ master: number; tap: number }>("stream()"))!;
    expect(Math.abs(dB(tap) - dB(master))).toBeLessThan(1);
    expect(Math.abs(heard - dB(master))).toBeLessThan(1);

    await until(async () => (await pill()) === "LIVE · 1", "LIVE · 1");
    await until(async () => (await live()).peers.length === 1, "the listener's chip");
    expect(await page.run(`document.querySelector("[data-quality]")?.getAttribute("data-quality")`)).toBe("good");
    await page.screenshot("live-panel-listening");
  });

  test("a restart of the service keeps the stream: the host goes live again on its code, and a listener keeps hearing under its id", async () => {
    const { code } = await live();
    const listener = await listen();
    const listenerState = () => listener.evaluate(() => (window as unknown as { hollowhornListener: { state: { phase: string; id: string; socketUp: boolean } } }).hollowhornListener.state);
    await until(async () => (await listenerState()).phase === "listening", "the listener listening");
    const { id } = await listenerState();
    // The port and the listener's id are noted before the service goes down. The new instance must
    // come up on the same port, since the host and the listener return to the address they already
    // have.
    const port = service.port;
    await service.close();
    // Without seeing the socket down first, the later wait for `socketUp` could pass on the old
    // connection and prove nothing.
    await until(async () => !(await listenerState()).socketUp, "the listener's socket down");
    service = await startLiveService({ log: () => {}, dataFile: join(serviceFolder, "rooms.json"), port });
    await until(() => service.room(code as string)?.hostLive, "the host live again on the restarted service");
    await until(async () => (await listenerState()).socketUp, "the listener's socket back");
    expect(await live()).toMatchObject({ phase: "live", code, note: null });
    expect(await listenerState()).toMatchObject({ phase: "listening", id });
    await listener.close();
  });

  test("Listen on a sound reaches the speakers but not the stream", async () => {
    // Rain from the earlier test would keep both the master and the tap loud, so the stage has to
    // fall silent before Listen is measured.
    await page.run(`__hwnProbe.dispatch({ type: "stopAll" })`);
    await until(async () => (await probe<{ master: number }>("stream()")).master < 0.0005, "the stage silent");
    expect(await probe<string>(`streamPlay("listen", "Rain")`)).toBe("listening");
    await until(async () => (await probe<{ master: number; listen: boolean }>("stream()")).master > 0.01, "Listen sounding");
    // Listen shows in the master but must stay out of the tap, which feeds the stream. The master
    // is above 0.01 (-40 dB) and the tap has to stay below 0.001 (-60 dB), so at least 20 dB lie
    // between them.
    const { tap, listen } = await probe<{ tap: number; listen: boolean }>("stream()");
    expect(listen).toBe(true);
    expect(tap).toBeLessThan(0.001);
  });

  test("a claim of the same code elsewhere (4010) stops the stream with “Streaming moved to another computer”", async () => {
    // With the panel open the panel shows the note instead of a toast.
    await closePanel();
    const { code } = await live();
    // The page hands out the host's own claim, so the second socket can claim the same room with
    // the same key and count as the host on another computer.
    const claim = (await page.run("hwn.live.claim()")) as { key: string };
    const other = new WebSocket(`${service.base}/room/${code}?role=host&v=1`);
    await new Promise((resolve) => other.once("open", resolve));
    // The mark is taken before the claim is sent; taken afterwards, it could already lie behind
    // the toast that is awaited.
    const mark = await toastsMark();
    other.send(JSON.stringify({ t: "claim", key: claim.key }));
    await until(async () => (await toastTextsSince(mark)).includes("Streaming moved to another computer"), "the elsewhere toast");
    expect(await live()).toMatchObject({ phase: "off", note: "elsewhere" });
    expect(await pill()).toBe("Stream");
    other.close();
  });

  test("a rejected key (4003) takes a new link once and goes live on it; a second rejection ends with “Couldn't start the stream”", async () => {
    const before = (await live()).code;
    // One refusal hits the claim on the saved code. The claim on the replacement code then passes,
    // so the stream goes live with a different code.
    service.refuseClaims(1);
    const changed = await toastsMark();
    await page.run(`__hwnProbe.liveAct("start")`);
    await until(async () => (await toastTextsSince(changed)).includes("Your stream link changed"), "the link-changed toast");
    await until(async () => (await live()).phase === "live", "live on the new link");
    const after = await live();
    expect(after.code).not.toBe(before);
    expect(after.note).toBe("linkChanged");
    await stopStream();

    // Two refusals use up both tries, the saved code and its replacement, so the start ends in
    // "off" and does not ask for a third code.
    service.refuseClaims(2);
    const refused = await toastsMark();
    await page.run(`__hwnProbe.liveAct("start")`);
    await until(async () => (await toastTextsSince(refused)).includes("Couldn't start the stream"), "the can't-start toast");
    expect(await live()).toMatchObject({ phase: "off", note: "cantStart" });
  });

  test.each([
    [503, "Streaming is unavailable right now"],
    [429, "Too many new links in a row"],
    [500, "Couldn't start the stream"],
  ])("a new link answered %d gives the toast “%s”", async (status, text) => {
    // The failure is set up before the request and applies to the next new link, so each row of
    // the table arms its own.
    service.failNextNew(status);
    const before = (await live()).code;
    const mark = await toastsMark();
    await page.run(`__hwnProbe.liveAct("newLink")`);
    await until(async () => (await toastTextsSince(mark)).includes(text), `the toast for ${status}`);
    // A failed request for a new link leaves the old code in place.
    expect((await live()).code).toBe(before);
  });
  test.skipIf(!desktopUsable())("with 2 listeners, quitting a visible window asks with “2 friends are listening.”", async () => {
    // A hidden test run quits without asking: the same profile opens again in a visible window.
    page.close();
    shell.child.kill("SIGINT");
    // The first shell must have exited before another one opens the same profile folder.
    expect(await shell.exit).toBe(0);
    const settingsFile = join(rig.dir, "ud", "settings.json");
    // Merges one key into the settings already saved, so everything else the first run wrote stays
    // as it was.
    writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(readFileSync(settingsFile, "utf8")), tourSeen: 1 }));
    // Chromium writes its debugging port into this file. With the old one gone, a file found later
    // comes from the new run and names a port that answers.
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
    desktop = await startDesktop({ width: 1280, height: 800, topPanel: 0 });
    shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", DISPLAY: desktop.env.DISPLAY, HOLLOWHORN_LIVE_URL: service.base });
    // Reassigning `page` points the probe helpers at the new window. `input` still belongs to the
    // closed page, so this test starts the stream through the probe and not by clicks.
    page = await rig.pageOf("__hwnProbe");
    await until(async () => (await pill()) === "Stream", "the pill");
    await page.run(`__hwnProbe.liveAct("start")`);
    await until(async () => (await pill()) === "LIVE · 0", "LIVE · 0");
    await listen();
    await listen();
    await until(async () => (await pill()) === "LIVE · 2", "LIVE · 2");
    await page.screenshot("live-pill-two");
    // The answer is queued before the signal, so it is ready when the question appears. The count
    // taken next tells this question from earlier ones.
    rig.answer("Cancel");
    const asked = rig.asked().length;
    shell.child.kill("SIGINT");
    await until(() => rig.asked().length === asked + 1 && rig.pendingAnswers() === "", "the quit question");
    expect(rig.asked()[asked]).toContain("--text=Quit Hollowhorn?\n\n2 friends are listening.");
    // A null exit code means the process is still running, so Cancel really kept the app open.
    expect(shell.child.exitCode).toBeNull();
  });
});

// This suite has a rig of its own because the address is read from the environment a shell starts
// with.
describe.skipIf(!hasDisplay)("a live address on another computer", () => {
  test("HOLLOWHORN_LIVE_URL=ws://192.0.2.1:8080 prints the refusal and shows no pill", async () => {
    const other = await createShellRig();
    try {
      const library = join(other.dir, "Library");
      mkdirSync(join(library, "Ambience"), { recursive: true });
      copyFileSync(toneWav({ seconds: 20, hz: 330, sampleRate: 48_000, channels: 1 }), join(library, "Ambience", "Rain.wav"));
      const refused = other.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_LIVE_URL: "ws://192.0.2.1:8080" });
      const otherPage = await other.pageOf("__hwnProbe");
      other.answer(library);
      await shellInput(otherPage).click("button", "Choose a folder…");
      await until(() => otherPage.run(`document.querySelector("[data-part=stage-head]") !== null`), "the stage");
      // The mode has to be known before the pill is looked for; otherwise a pill that had simply
      // not been drawn yet would pass as absent.
      await until(() => otherPage.run(`__hwnProbe.live()?.mode === "off"`), "the live mode read");
      expect(refused.lines).toContain("[live] HOLLOWHORN_LIVE_URL=ws://192.0.2.1:8080 is not a ws:// address on this computer: streaming is off");
      expect(await otherPage.run(`document.querySelector("[data-part=stream-pill]")`)).toBeNull();
      otherPage.close();
    } finally {
      await other.dispose();
    }
  });
});
