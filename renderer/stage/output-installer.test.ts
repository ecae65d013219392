/*
 * Drives the installed sound output from launch to uninstall and checks three things: where the
 * sound goes, which settings are written and what the output note says. The installed helper
 * builds a rig, holds the settings read as a promise and records saves in a list. A test then
 * changes the device list, makes a pick or moves the clock, and reads the sink, the note and the
 * saves. Toasts run on the rig's clock, so note lifetimes pass without real waiting. The last
 * block checks the failure text alone, on hand-made states.
 */
import { describe, expect, test } from "vitest";
import { defaultSettings, type RendererSettings } from "../../shared/machine-settings";
import { createObservableStore } from "../stores/observable-store";
import { createToasts } from "../stores/toasts";
import { chooseOutput, failedText, installSoundOutput, MISSING_NOTE_MS, OutputPicks } from "./output-installer";
import type { OutputState } from "../engine/output/output-types";
import { A, B, device, quietConsole } from "../engine/output/test-support/output-fixture";
import { createOutputRig, flush } from "../engine/output/test-support/output-rig";

quietConsole();

/**
 * Leaving out stored keeps the default settings, while null writes an explicit empty choice. With
 * held, the settings read stays unanswered until the test calls arrive, which opens the window in
 * which a pick comes before the saved device.
 */
async function installed(options: { entries: (typeof A)[]; stored?: { id: string; label: string } | null; held?: boolean; quiet?: boolean }) {
  const r = await createOutputRig({ entries: options.entries });
  r.engine.quiet = options.quiet ?? true;
  const toasts = createToasts(r.clock);
  const lifecycle = { store: createObservableStore<{ notice: { reason: string } | null }>({ notice: null }) };
  const saves: Partial<RendererSettings>[] = [];
  let away = false;
  // The promise below runs its function at once, so answer is set before arrive can call it; the
  // exclamation mark tells TypeScript so.
  let answer!: () => void;
  const read = new Promise<RendererSettings>((resolve) => {
    answer = () => resolve({ ...defaultSettings(), ...(options.stored === undefined ? {} : { outputDevice: options.stored }) });
  });
  const rt = { engine: { output: r.output }, outputPicks: new OutputPicks(), toasts, lifecycle };
  // The install asks for the settings straight away and then waits on read, so changes made before
  // arrive happen while the launch is still open. The away callback reads the variable anew at
  // each call, which lets setAway take effect later.
  const uninstall = installSoundOutput(rt, { settings: () => read, save: (p) => saves.push(p), away: () => away });
  const arrive = async () => {
    answer();
    // Moving the clock by nothing gives the launch its turn to read the answer and choose the
    // device before the test looks at the result.
    await r.advance(0);
  };
  if (!options.held) await arrive();
  // Looks the note up afresh at each call and turns a miss into null, so a test can tell "no note"
  // from a note with other text.
  const note = () => toasts.store.getState().toasts.find((t) => t.key === "output-note") ?? null;
  return { ...r, toasts, lifecycle, saves, rt, uninstall, arrive, note, setAway: (on: boolean) => (away = on) };
}

describe("the saved device at launch", () => {
  test("no saved device: nothing shown, nothing saved", async () => {
    const r = await installed({ entries: [A] });
    expect(r.note()).toBeNull();
    expect(r.saves).toEqual([]);
    expect(r.audio.ctx.sink).toBe("");
  });

  test("a listed saved device takes the sound, with no note and no write", async () => {
    // The launch remembers the stored device before it chooses it. The change that follows matches
    // what is remembered, so nothing is written back.
    const r = await installed({ entries: [A, B], stored: device(B) });
    expect(r.audio.ctx.sink).toBe("b");
    expect(r.note()).toBeNull();
    expect(r.saves).toEqual([]);
  });

  test("a saved device whose id changed is found by its unique label and saved under the new id", async () => {
    // The stored entry has id b and the connected one b2, with the same label. The output settles
    // on b2, and since choices are compared by id and label, the difference from the stored entry
    // causes one write.
    const r = await installed({ entries: [A, { deviceId: "b2", groupId: "gb", label: "Headphones" }], stored: device(B) });
    expect(r.audio.ctx.sink).toBe("b2");
    expect(r.saves).toEqual([{ outputDevice: { id: "b2", label: "Headphones" } }]);
  });

  test("a saved device that is not connected plays on the default, says so for 10 s and keeps the entry", async () => {
    const r = await installed({ entries: [A], stored: device(B) });
    expect(r.audio.ctx.sink).toBe("");
    expect(r.note()).toMatchObject({
      kind: "info",
      text: "Headphones isn't connected · sound plays on System default for now",
      title: "Hollowhorn switches to it by itself once it is connected and nothing is playing.",
      lifetimeMs: MISSING_NOTE_MS,
      dismissible: true,
    });
    expect(console.warn).toHaveBeenCalledWith("[output] Headphones isn't connected; playing on System default");
    // The choice is still the stored device although the sound plays elsewhere, so there is no
    // difference to save and the entry survives for a later connection.
    expect(r.saves).toEqual([]);
    await r.advance(MISSING_NOTE_MS);
    expect(r.note()).toBeNull();
  });

  test("a pick before the setting arrives wins and is saved when it differs", async () => {
    const r = await installed({ entries: [A, B], stored: device(B), held: true });
    // No saved value is known yet, so this pick is not written when it happens. When the read
    // ends, the launch sees the early pick, leaves the stored B unapplied and writes A once
    // because it differs from B.
    await chooseOutput(r.rt, device(A));
    await r.arrive();
    expect(r.audio.ctx.sink).toBe("a");
    expect(r.saves).toEqual([{ outputDevice: device(A) }]);
  });

  test("a failed read is logged; nothing is saved or shown afterwards", async () => {
    const r = await createOutputRig({ entries: [A] });
    const toasts = createToasts(r.clock);
    const saves: unknown[] = [];
    const error = new Error("no answer");
    // Set up by hand because the read must reject. The launch then ends before it has a saved
    // value or counts as started, and without those two a later change is neither written nor
    // shown.
    installSoundOutput({ engine: { output: r.output }, outputPicks: new OutputPicks(), toasts }, { settings: () => Promise.reject(error), save: (p) => saves.push(p), away: () => false });
    await flush();
    expect(console.error).toHaveBeenCalledWith("[output] could not apply the saved sound output", error);
    await r.output.choose(device(A));
    expect(saves).toEqual([]);
    expect(toasts.store.getState().toasts).toEqual([]);
  });
});

describe("after launch", () => {
  test("every change of the choice is saved, also while the test pages are shown, which show no note", async () => {
    const r = await installed({ entries: [A, B], stored: null });
    r.setAway(true);
    // The refusal makes the switch fail, yet the choice stays B and is saved. The warning it would
    // raise is held back because the test pages are shown; saving does not depend on that.
    r.audio.answerSink("b", { name: "NotAllowedError" });
    await chooseOutput(r.rt, device(B));
    await chooseOutput(r.rt, null);
    expect(r.saves).toEqual([{ outputDevice: device(B) }, { outputDevice: null }]);
    expect(r.note()).toBeNull();
  });

  test("a refused switch shows the failed note once", async () => {
    const r = await installed({ entries: [A, B], stored: null });
    r.audio.answerSink("b", { name: "NotAllowedError" });
    await chooseOutput(r.rt, device(B));
    expect(r.note()).toMatchObject({ kind: "warning", text: "Couldn't switch to Headphones · sound plays on System default" });
  });

  test("the chosen device back while music plays: the note with Play there now stays, and its button moves the sound", async () => {
    const r = await installed({ entries: [A], stored: device(B), quiet: false });
    // Music is playing, so the returned device does not take the sound. The return is pending
    // instead, and the note offers a button for it.
    await r.devices([A, B]);
    expect(r.note()).toMatchObject({ kind: "info", text: "Headphones connected", title: "Sound moves there as soon as nothing is playing.", lifetimeMs: null });
    // A lifetime of null means the note has no end of its own, so it must outlast a full minute.
    await r.advance(60_000);
    expect(r.note()?.text).toBe("Headphones connected");
    r.note()?.action?.run();
    await r.advance(1000);
    expect(r.audio.ctx.sink).toBe("b");
  });

  test("the chosen device back while music plays, then the music stops: the sound moves and the note says where", async () => {
    const r = await installed({ entries: [A], stored: device(B), quiet: false });
    await r.devices([A, B]);
    // With the engine quiet the pending return can go ahead. The route goes from default to chosen
    // for the same device with no pick under way, which is how the installer knows the sound moved
    // by itself.
    r.engine.quiet = true;
    await r.advance(1000);
    expect(r.audio.ctx.sink).toBe("b");
    expect(r.note()).toMatchObject({ kind: "info", text: "Sound plays on Headphones" });
  });

  test("the chosen device back while nothing plays: the sound moves at once and the note says where", async () => {
    const r = await installed({ entries: [A], stored: device(B) });
    await r.devices([A, B]);
    expect(r.audio.ctx.sink).toBe("b");
    expect(r.note()).toMatchObject({ kind: "info", text: "Sound plays on Headphones" });
  });

  test.each(["speaker", "output"])("a return while the stage-paused notice says %s leaves it the word and takes the connected note away", async (reason) => {
    const r = await installed({ entries: [A], stored: device(B), quiet: false });
    await r.devices([A, B]);
    expect(r.note()?.text).toBe("Headphones connected");
    // While the paused notice gives one of these two reasons, the installer shows no "plays on"
    // note. It still has to take down the connected note, whose offer is over once the sound has
    // moved.
    r.lifecycle.store.setState({ notice: { reason } });
    r.engine.quiet = true;
    await r.advance(1000);
    expect(r.audio.ctx.sink).toBe("b");
    expect(r.note()).toBeNull();
  });

  test("a park dismisses the note", async () => {
    const r = await installed({ entries: [A], stored: device(B), quiet: false });
    await r.devices([A, B]);
    r.note()?.action?.run();
    await r.advance(1000);
    // Puts a note up right before the device goes, so there is one for the park to take down.
    r.toasts.show({ key: "output-note", kind: "info", text: "Sound plays on Headphones" });
    await r.devices([A]);
    expect(r.output.state().route).toBe("parked");
    expect(r.note()).toBeNull();
  });

  test("after the uninstall nothing is saved and picks are not counted", async () => {
    const r = await installed({ entries: [A, B], stored: null });
    r.uninstall();
    // The second call returns at once, so uninstalling twice does no harm. The output itself keeps
    // working: the pick below still moves the sound to A, but nobody listens to save it.
    r.uninstall();
    await chooseOutput(r.rt, device(A));
    expect(r.saves).toEqual([]);
    expect(r.audio.ctx.sink).toBe("a");
  });
});

describe("failedText", () => {
  // Lays the given fields over a failed state on the default route with no devices, so a case
  // names just the fields its text depends on.
  const state = (patch: Partial<OutputState>): OutputState =>
    ({ choice: null, devices: [], defaultLabel: null, route: "default", present: false, lost: null, lostAtMs: null, returnPending: false, failed: true, switching: false, sinkId: "", stallCuts: 0, ...patch }) as OutputState;
  // With a choice, the text names that device as the target and the default as where the sound
  // stays. Without one, the way back to the default failed, so the sink's id is looked up in the
  // device list. The sink zz is in no list and falls back to the unnamed text.
  test.each([
    ["a named choice", state({ choice: { id: "b", label: "Headphones" }, defaultLabel: "Speakers" }), "Couldn't switch to Headphones · sound plays on Speakers"],
    ["an unnamed choice, no default label", state({ choice: { id: "b", label: "" } }), "Couldn't switch to Your sound output · sound plays on System default"],
    ["no choice, a sink not listed", state({ sinkId: "zz" }), "Couldn't switch to System default · sound plays on Your sound output"],
    ["no choice, a listed sink", state({ sinkId: "a", devices: [{ id: "a", label: "Speakers" }] }), "Couldn't switch to System default · sound plays on Speakers"],
  ])("%s", (_, s, text) => {
    expect(failedText(s)).toBe(text);
  });
});
