// The page's origin across launches of the real shell: the loopback server takes the last
// launch's port again, so the browser keeps the page's output-device ids (PulseAudio null sinks)
// and its local storage from one launch to the next.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { type PulseAudio, startPulseAudio } from "./support/pulse-audio";
import { createShellRig, hasDisplay, until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

let rig: Awaited<ReturnType<typeof createShellRig>>;
/**
 * Stays null until the test body has started the server, so the teardown also works when setup or
 * the start itself failed.
 */
let pulse: PulseAudio | null = null;

beforeEach(async () => {
  rig = await createShellRig();
});
afterEach(async () => {
  await rig.dispose();
  pulse?.dispose();
  pulse = null;
});

interface Seen {
  origin: string;
  studio: string | null;
  kept: string | null;
}

/**
 * Launches run one after another on the same `rig.dir`, so each finds the profile its predecessor
 * left.
 */
async function launch(env: NodeJS.ProcessEnv): Promise<Seen> {
  // Chromium writes its debugging port here at startup, so a leftover file would name the previous
  // launch's port. `force` lets the first launch pass, when there is no file.
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  const shell = rig.startShell(env);
  const page = await rig.pageOf();
  const studio = await until(
    () =>
      page.run(
        `navigator.mediaDevices.enumerateDevices().then((all) => all.find((d) => d.kind === "audiooutput" && d.label.includes("Studio_Monitors"))?.deviceId || null)`,
      ) as Promise<string | null>,
    "the Studio_Monitors output",
  );
  // Reads before it writes, so `kept` is what an earlier launch stored: null in the first, "kept"
  // in the second and third.
  const seen = (await page.run(`(() => {
    const kept = localStorage.getItem("hh-origin-check");
    localStorage.setItem("hh-origin-check", "kept");
    return { origin: location.origin, kept };
  })()`)) as Omit<Seen, "studio">;
  page.close();
  shell.child.kill("SIGINT");
  // Without this wait the next launch could overlap this one on the same profile and port.
  await shell.exit;
  return { ...seen, studio };
}

describe.skipIf(!hasDisplay)("one page origin across launches", () => {
  test("three launches share the origin, the output's device id and the page's storage", async () => {
    // One server and one set of sinks outlive all three launches, so a changed device id cannot
    // come from a recreated sink.
    pulse = await startPulseAudio();
    pulse.addSink("hwnSpeakers", "Speakers");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    const first = await launch(pulse.env);
    const second = await launch(pulse.env);
    const third = await launch(pulse.env);
    // Shows that the storage began empty, so the later "kept" values came from these launches.
    expect(first.kept).toBeNull();
    expect([second.origin, third.origin]).toEqual([first.origin, first.origin]);
    expect([second.studio, third.studio]).toEqual([first.studio, first.studio]);
    expect([second.kept, third.kept]).toEqual(["kept", "kept"]);
  }, waitLimit(180_000));
});
