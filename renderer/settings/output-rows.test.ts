/*
 * Checks the pure functions that turn the output state into what the Sound output list shows: its
 * rows, the committed row, the status line, the device warnings and the voice-app advice. The
 * states are built by overriding a neutral base, so each case names only the fields it depends on.
 * Several cases set more than one condition at a time to fix which of them wins.
 */
import { describe, expect, test } from "vitest";
import type { OutputState } from "../engine/output/output-types";
import { OUTPUT_TEXT } from "../texts/output-text";
import { chosenValue, outputRows, statusLine, voiceAppHint, warningsFor } from "./output-rows";

/**
 * The neutral base: nothing chosen, no devices listed and no trouble reported, which on its own
 * gives no status line.
 */
const STATE: OutputState = {
  choice: null,
  devices: [],
  defaultLabel: null,
  route: "default",
  present: false,
  lost: null,
  lostAtMs: null,
  returnPending: false,
  failed: false,
  switching: false,
  sinkId: "",
  stallCuts: 0,
};
/**
 * Returns a shallow copy with the given fields replaced, so the shared base is not changed between
 * tests.
 */
const state = (fields: Partial<OutputState>): OutputState => ({ ...STATE, ...fields });
const dev = (id: string, label: string) => ({ id, label });

describe("outputRows", () => {
  test("System default comes first with the default's label, then the devices by name with numbers as numbers", () => {
    const rows = outputRows(state({ devices: [dev("a", "Speakers 10"), dev("b", "Speakers 2"), dev("c", "")], defaultLabel: "Speakers 2" }));
    expect(rows.map((r) => [r.value, r.name, r.suffix])).toEqual([
      ["", "System default", "· Speakers 2"],
      ["b", "Speakers 2", null],
      ["a", "Speakers 10", null],
      ["c", "Your sound output", null],
    ]);
  });

  test("a chosen output that is gone stays listed in its place by name, marked not connected, and is the committed value", () => {
    // The choice "m" is not among the devices, yet its row stands between Alpha and Zulu: the
    // missing output is sorted by name with the rest, not appended at the end.
    const s = state({ devices: [dev("a", "Alpha"), dev("z", "Zulu")], choice: dev("m", "Monitors") });
    expect(outputRows(s).map((r) => `${r.name}${r.suffix ? ` ${r.suffix}` : ""}`)).toEqual(["System default", "Alpha", "Monitors (not connected)", "Zulu"]);
    expect(chosenValue(s)).toBe("m");
  });

  test("a choice whose id changed is found by its one label: no extra row, the listed id is committed", () => {
    // The stored id "old" matches no device, but exactly one device bears the label "Monitors".
    // The two expected rows are therefore System default and that device.
    const s = state({ devices: [dev("new", "Monitors")], choice: dev("old", "Monitors") });
    expect(outputRows(s)).toHaveLength(2);
    expect(chosenValue(s)).toBe("new");
  });

  test("two devices with the choice's label match neither: the choice shows as its own row", () => {
    // With two equal labels the match would be arbitrary, so the choice keeps its own id and gets
    // a row marked as not connected.
    const s = state({ devices: [dev("a", "USB Audio"), dev("b", "USB Audio")], choice: dev("gone", "USB Audio") });
    expect(outputRows(s).filter((r) => r.suffix === OUTPUT_TEXT.notConnected).map((r) => r.value)).toEqual(["gone"]);
    expect(chosenValue(s)).toBe("gone");
  });

  test("System default is committed when nothing is chosen", () => {
    expect(chosenValue(state({ devices: [dev("a", "A")] }))).toBe("");
  });
});

describe("statusLine", () => {
  const chosen = dev("m", "Monitors");
  // Each case gives a name, the changed fields, the expected text and whether the line offers to
  // play on the chosen output again. "parked" also has a return pending, yet expects the parked
  // text and no offer. "a refused output" is present, yet reports the failure.
  test.each<[string, Partial<OutputState>, string | null, boolean]>([
    ["parked", { route: "parked", choice: chosen, returnPending: true }, OUTPUT_TEXT.statusParked, false],
    ["back again", { choice: chosen, present: true, returnPending: true }, OUTPUT_TEXT.statusBack, true],
    ["a refused output", { choice: chosen, failed: true, present: true }, OUTPUT_TEXT.statusFailed, false],
    [
      "a refused System default",
      { failed: true, devices: [dev("s", "Speakers")], sinkId: "s" },
      "Couldn't switch to System default · sound plays on Speakers",
      false,
    ],
    ["a refused System default on no listed sink", { failed: true, sinkId: "x" }, "Couldn't switch to System default · sound plays on Your sound output", false],
    ["not connected", { choice: chosen, present: false }, OUTPUT_TEXT.statusMissing, false],
    ["on the chosen output", { choice: chosen, present: true, route: "chosen" }, null, false],
    ["on System default", {}, null, false],
  ])("%s", (_what, fields, text, playThere) => {
    // The line may be absent; the fallbacks below turn that into null and false, so the cases
    // without a status can share the same two checks.
    const line = statusLine(state(fields));
    expect(line?.text ?? null).toBe(text);
    expect(line?.playThere ?? false).toBe(playThere);
  });
});

describe("warningsFor", () => {
  // Label and platform go in, and the full list of warnings comes out. The hands-free match
  // ignores case, while the Bluetooth one needs the exact spelling inside parentheses: "(Bluetooth
  // LE)" counts, "(bluetooth)" does not. Aggregate outputs are warned about only on macOS, and a
  // null label stands for System default.
  test.each<[string, string | null, string, string[]]>([
    ["hands-free and Bluetooth give only the hands-free warning", "Headset Hands-Free (Bluetooth)", "Linux x86_64", [OUTPUT_TEXT.warnHandsFree]],
    ["hands-free in any case", "HANDS-FREE AG Audio", "Win32", [OUTPUT_TEXT.warnHandsFree]],
    ["Bluetooth in parentheses", "WH-1000 (Bluetooth)", "Win32", [OUTPUT_TEXT.warnBluetooth]],
    ["Bluetooth LE in parentheses", "Buds (Bluetooth LE)", "Win32", [OUTPUT_TEXT.warnBluetooth]],
    ["Bluetooth spelt otherwise", "Buds (bluetooth)", "Win32", []],
    ["Bluetooth without parentheses", "Bluetooth Speaker", "Win32", []],
    ["AirPlay", "Living Room (AirPlay)", "MacIntel", [OUTPUT_TEXT.warnAirPlay]],
    ["Aggregate on macOS", "Studio (Aggregate)", "MacIntel", [OUTPUT_TEXT.warnAggregate]],
    ["Aggregate elsewhere", "Studio (Aggregate)", "Win32", []],
    ["System default", null, "MacIntel", []],
  ])("%s", (_what, label, platform, expected) => {
    // Comparing the whole array also proves that no second warning is added, which matters for the
    // label that is both hands-free and Bluetooth.
    expect(warningsFor(label, platform)).toEqual(expected);
  });
});

describe("voiceAppHint", () => {
  // Both styles of platform name must work: "darwin", "win32" and "linux" as Node reports them,
  // and "MacIntel" and "Linux x86_64" as a browser's navigator does.
  test.each([
    ["darwin", OUTPUT_TEXT.hintMac],
    ["MacIntel", OUTPUT_TEXT.hintMac],
    ["win32", OUTPUT_TEXT.hintWindows],
    ["linux", OUTPUT_TEXT.hintLinux],
    ["Linux x86_64", OUTPUT_TEXT.hintLinux],
  ])("on %s, the advice of its own sound system", (platform, hint) => {
    expect(voiceAppHint(platform)).toBe(hint);
  });

  // Tests the wording itself, since the cases above compare only against the same constants and
  // would pass even if the Linux text described another system.
  test("the Linux advice speaks of its sound servers, not of another system's settings", () => {
    expect(OUTPUT_TEXT.hintLinux).toMatch(/PipeWire/);
    expect(OUTPUT_TEXT.hintLinux).not.toMatch(/Windows|Audio MIDI Setup|Recording tab/);
  });
});
