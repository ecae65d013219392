// The Sound output group's rows, its committed value, its status line and the warnings about the
// checked device, all read from the engine output's state.
import { matchDevice, type OutputDevice, type OutputState } from "../engine/output/output-types";
import { deviceName } from "../stage/output-installer";
import { isLinuxPlatform, isMacPlatform } from "../texts/shortcuts";
import { OUTPUT_TEXT } from "../texts/output-text";

/** The value of the System default row. */
export const SYSTEM = "";

/** How long the keys must rest before a pick made with them is used. */
export const KEY_COMMIT_MS = 700;

export interface OutputRow {
  readonly value: string;
  /** What choosing the row passes on: null for System default. */
  readonly device: OutputDevice | null;
  readonly name: string;
  readonly suffix: string | null;
}

const byName = new Intl.Collator(undefined, { numeric: true });

export function outputRows(state: Pick<OutputState, "devices" | "choice" | "defaultLabel">): OutputRow[] {
  const rows: OutputRow[] = state.devices.map((device) => ({ value: device.id, device, name: deviceName(device), suffix: null }));
  const { choice } = state;
  if (choice && matchDevice(state.devices, choice) === null) {
    rows.push({ value: choice.id, device: choice, name: deviceName(choice), suffix: OUTPUT_TEXT.notConnected });
  }
  rows.sort((a, b) => byName.compare(a.name, b.name));
  const label = state.defaultLabel;
  return [{ value: SYSTEM, device: null, name: OUTPUT_TEXT.systemDefault, suffix: label ? `· ${label}` : null }, ...rows];
}

export function chosenValue(state: Pick<OutputState, "devices" | "choice">): string {
  const { choice } = state;
  if (!choice) return SYSTEM;
  return matchDevice(state.devices, choice)?.id ?? choice.id;
}

export interface StatusLine {
  readonly text: string;
  /** The status offers to move the sound to the chosen output now. */
  readonly playThere: boolean;
}

type StatusState = Pick<OutputState, "route" | "choice" | "present" | "returnPending" | "failed" | "devices" | "sinkId">;

export function statusLine(state: StatusState): StatusLine | null {
  const line = (text: string, playThere = false): StatusLine => ({ text, playThere });
  if (state.route === "parked") return line(OUTPUT_TEXT.statusParked);
  if (state.choice && state.returnPending) return line(OUTPUT_TEXT.statusBack, true);
  if (state.failed && state.choice) return line(OUTPUT_TEXT.statusFailed);
  if (state.failed) {
    const sink = state.devices.find((d) => d.id === state.sinkId) ?? null;
    return line(OUTPUT_TEXT.failed(OUTPUT_TEXT.systemDefault, deviceName(sink)));
  }
  if (state.choice && state.route === "default" && !state.present) return line(OUTPUT_TEXT.statusMissing);
  return null;
}

const HANDS_FREE = /hands-free/i;
const BLUETOOTH = /\((?:Bluetooth|Bluetooth LE)\)/;
const AIRPLAY = /\(AirPlay\)/;
const AGGREGATE = /\(Aggregate\)/;

/** The warnings about a device's label, in the order they show; none for System default. */
export function warningsFor(label: string | null, platform: string): string[] {
  if (label === null) return [];
  const warnings: string[] = [];
  if (HANDS_FREE.test(label)) warnings.push(OUTPUT_TEXT.warnHandsFree);
  else if (BLUETOOTH.test(label)) warnings.push(OUTPUT_TEXT.warnBluetooth);
  if (AIRPLAY.test(label)) warnings.push(OUTPUT_TEXT.warnAirPlay);
  if (isMacPlatform(platform) && AGGREGATE.test(label)) warnings.push(OUTPUT_TEXT.warnAggregate);
  return warnings;
}

export function voiceAppHint(platform: string): string {
  if (isLinuxPlatform(platform)) return OUTPUT_TEXT.hintLinux;
  return isMacPlatform(platform) ? OUTPUT_TEXT.hintMac : OUTPUT_TEXT.hintWindows;
}
