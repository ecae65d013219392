// What the sound output is handed by the engine, what it publishes, and its timing constants.
import type { Timers } from "../../../shared/timers";
import type { AudioClock } from "../audio-time";
import type { Fader } from "../fader";
import type { DeviceListing, DeviceWatch, OutputDevice } from "./device-watch";

export type { OutputDevice };

/** The platform's silent sink. */
export interface SilentSink {
  type: "none";
}

export type Sink = string | SilentSink;

type OutputEventType = "error" | "statechange" | "sinkchange";

/** The part of the audio context the output drives. */
export interface OutputContext extends AudioClock {
  readonly state: string;
  readonly sinkId: Sink | { readonly type: string };
  setSinkId(sink: Sink): Promise<void>;
  suspend(): Promise<void>;
  resume(): Promise<void>;
  addEventListener(type: OutputEventType, listener: () => void): void;
  removeEventListener(type: OutputEventType, listener: () => void): void;
}

/** The part of the device watch the output reads. */
export type OutputDevices = Pick<DeviceWatch, "ready" | "relist" | "check" | "onList" | "outputs" | "current">;

export interface OutputPort {
  ctx: OutputContext;
  /** The engine's last gain before the destination; only the output writes it. */
  gate: Fader;
  timers: Timers;
  devices: OutputDevices | null;
  /** Monotonic milliseconds. */
  nowMs: () => number;
  /** Wall-clock milliseconds; the timers' clock unless given. */
  wallMs?: () => number;
  stallGuard: boolean;
  /** Nothing can be heard, ringing tails included. */
  quiet(): boolean;
  /** The output is digital zero. */
  silent(): boolean;
  asleep(): boolean;
  sleepForLoss(): Promise<void>;
  systemPause(): Promise<void>;
  holding?(on: boolean): void;
}

export type OutputRoute = "default" | "chosen" | "parked";

export interface OutputState {
  readonly choice: OutputDevice | null;
  readonly devices: readonly OutputDevice[];
  readonly defaultLabel: string | null;
  readonly route: OutputRoute;
  readonly present: boolean;
  readonly lost: OutputDevice | null;
  readonly lostAtMs: number | null;
  readonly returnPending: boolean;
  readonly failed: boolean;
  readonly switching: boolean;
  readonly sinkId: string;
  readonly stallCuts: number;
}

export interface OutputTarget {
  sink: string;
  route: "default" | "chosen";
}

export interface ResumeTarget {
  kind: "chosen" | "default";
  label: string | null;
}

export interface SilentResult {
  ok: boolean;
  dipped: boolean;
}

export type { DeviceListing };

/** Stands for the system default wherever a device is named. */
export const SYSTEM_DEFAULT: OutputDevice = Object.freeze({ id: "", label: "" });
export const ON_DEFAULT: OutputTarget = Object.freeze({ sink: "", route: "default" });

/** The gate's fade before and after a switch or a silent task. */
export const OUTPUT_FADE_SEC = 0.3;
/** A resume on a lost sink may never settle. */
export const RESUME_WAIT_MS = 3000;
export const SILENTLY_TIMEOUT_MS = 5000;
/** A lost device may not be used again for this long after its park. */
export const SINK_REUSE_GAP_MS = 6000;
export const QUIET_POLL_MS = 1000;
export const STALL_POLL_MS = 25;
export const STALL_ARM_SEC = 0.5;
export const STALL_CUT_MS = 150;
export const STALL_CLEAR_MS = 1000;
export const STALL_LOSS_MS = 3000;
export const STALL_START_MS = 5000;
export const QUIET_SWAP_MS = 25_000;

/** On macOS a device's audio clock can freeze without an error; the guard watches for it there. */
export function stallGuardByDefault(platform: string = globalThis.navigator?.platform ?? ""): boolean {
  return platform.startsWith("Mac");
}

export function sinkText(sink: unknown): string {
  return typeof sink === "string" ? sink : "none";
}

export function errorName(error: unknown): string {
  if (typeof error === "object" && error !== null && typeof (error as { name?: unknown }).name === "string") return (error as { name: string }).name;
  return "Error";
}

/** The output with the choice's id, else the one output with exactly its label. */
export function matchDevice(outputs: readonly OutputDevice[], choice: OutputDevice): OutputDevice | null {
  const byId = outputs.find((d) => d.id === choice.id);
  if (byId) return byId;
  if (choice.label === "") return null;
  const byLabel = outputs.filter((d) => d.label === choice.label);
  return byLabel.length === 1 ? (byLabel[0] ?? null) : null;
}

/** A device whose id changed stays chosen through its label; the choice follows its new id and name. */
export function refreshed(choice: OutputDevice, outputs: readonly OutputDevice[]): OutputDevice {
  const match = matchDevice(outputs, choice);
  if (match && (match.id !== choice.id || (match.label !== "" && match.label !== choice.label))) {
    return { id: match.id, label: match.label === "" ? choice.label : match.label };
  }
  return choice;
}
