// An output unplugged while music plays, on the real shell and its browser with PulseAudio null
// sinks: Chromium raises no device change for such a sink and the daemon moves the stream on, so
// only the engine's own watch can find the loss. The music pauses with its toast and console line,
// and the sink's return brings the connected toast, with no listing asked for by the test.
import { describe, expect, test } from "vitest";
import { useProbeShell } from "./support/probe-shell";
import { hasDisplay, until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

interface ProbeState {
  card: string;
  output: { route: string; lost: { label: string } | null; lostAtMs: number | null; devices: Array<{ id: string; label: string }> };
  reported: { deviceChanges: number; contextErrors: number; contextState: string; sinkId: unknown };
  lines: Array<{ atMs: number; text: string }>;
  toasts: Array<{ key: string; kind: string; text: string; atMs: number | null }>;
  routes: unknown[];
}

const shell = useProbeShell("e2e/pages/output-loss-page.ts", "outputProbe");

const state = async () => (await shell.probe("state()")) as ProbeState;

/** Waits for a state `wanted` holds; a time-out names the turns the output took and what it said. */
async function untilState(wanted: (s: ProbeState) => boolean, what: string): Promise<ProbeState> {
  let last: ProbeState | null = null;
  return until(async () => (wanted((last = await state())) ? last : null), what).catch((error: Error) => {
    throw new Error(`${error.message}; the output went ${JSON.stringify(last?.routes.slice(-16))} and said ${JSON.stringify(last?.lines)}`);
  });
}

describe.skipIf(!hasDisplay)("a lost output on the real shell", () => {
  test("unloading the chosen sink while music plays pauses it with the toast and the console line; loading it again says connected", async () => {
    const pulse = await shell.pulse();
    pulse.addSink("hwnSpeakers", "Speakers");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    const { sound } = await shell.openWithTone(30, pulse.env);

    await shell.probe(`choose("Studio_Monitors")`);
    await shell.probe(`play(${JSON.stringify(sound.id)}, ${sound.durationSec})`);
    expect((await state()).card).toBe("playing");

    pulse.removeSink("hwnStudio");
    const lost = await untilState((s) => s.output.route === "parked" && s.toasts.some((t) => t.key === "stage-paused"), "the loss");
    expect(lost.output.lost?.label).toBe("Studio_Monitors");
    expect(lost.toasts.find((t) => t.key === "stage-paused")?.text).toMatch(/^Studio_Monitors disconnected · Resume plays on /);
    expect(lost.lines.map((l) => l.text)).toContain("[output] Studio_Monitors disconnected; sound off until Resume");
    await untilState((s) => s.card === "paused", "the pause");

    pulse.addSink("hwnStudio", "Studio_Monitors");
    const back = await untilState((s) => s.toasts.some((t) => t.text === "Studio_Monitors connected · Resume plays there"), "the return");
    const backAt = back.toasts.find((t) => t.text === "Studio_Monitors connected · Resume plays there")!.atMs!;
    expect(backAt - lost.output.lostAtMs!).toBeGreaterThanOrEqual(6000);
  }, waitLimit(120_000));

  test("unloading the chosen sink while nothing plays is found and said before the next press", async () => {
    const pulse = await shell.pulse();
    pulse.addSink("hwnSpeakers", "Speakers");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    await shell.open(pulse.env);
    await shell.probe(`choose("Studio_Monitors")`);
    const chosen = await untilState((s) => s.output.route === "chosen", "the chosen output");
    // The route said is the one the context plays on.
    expect(chosen.reported.sinkId).toBe(chosen.output.devices.find((d) => d.label === "Studio_Monitors")?.id);
    const before = chosen.reported;

    pulse.removeSink("hwnStudio");
    const lost = await untilState((s) => s.output.route === "parked" && s.toasts.some((t) => t.key === "stage-paused"), "the loss while idle");
    expect(lost.card).toBe("none");
    expect(lost.output.lost?.label).toBe("Studio_Monitors");
    expect(lost.toasts.find((t) => t.key === "stage-paused")?.text).toMatch(/^Studio_Monitors disconnected · Resume plays on /);
    expect(lost.lines.map((l) => l.text)).toContain("[output] Studio_Monitors disconnected; sound off until Resume");
    // What the browser said of it meanwhile, for the record: the engine's watch must not depend on it.
    console.info("[output-loss] while idle the browser reported", JSON.stringify({ before, after: lost.reported }));
  }, waitLimit(120_000));
});
