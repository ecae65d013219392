// The page's view of the audio outputs: the real devices, which one the system default is, and a
// speaker change when the default moves. The platform fires several change events for one unplug,
// so only the newest listing is applied. Some platforms raise no change at all when an output goes
// (PulseAudio moves the stream elsewhere without a word), so while something plays the watch also
// lists on a short interval.
import { Emitter } from "../../../shared/emitter";
import type { TimerHandle, Timers } from "../../../shared/timers";

/** A device as the platform lists it; an empty label when the platform hides labels. */
export interface OutputDevice {
  id: string;
  label: string;
}

export interface DeviceListing {
  /** The request succeeded and holds at least one real output. */
  ok: boolean;
  outputs: readonly OutputDevice[];
}

export interface SpeakerChange {
  fromGroupId: string | null;
  toGroupId: string | null;
  label: string | null;
  /** No output carries a group id: the move was told by the default's name, or by the listing. */
  fallback: boolean;
  atMs: number;
}

/** The part of the platform's media-device interface the watch uses. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<ReadonlyArray<Pick<MediaDeviceInfo, "deviceId" | "groupId" | "kind" | "label">>>;
  addEventListener(type: "devicechange", listener: () => void): void;
  removeEventListener(type: "devicechange", listener: () => void): void;
}

/** Extra entries that stand for a real device. */
export const ALIAS_IDS: readonly string[] = Object.freeze(["default", "communications"]);

/** How often the watch lists while polling: a lost output is found within a second. */
export const POLL_MS = 500;
/**
 * How often it lists while nothing plays on a device of its own: unplugged then, the loss is found
 * and said before the next press, which would otherwise start into the lost device and stop at once.
 */
export const IDLE_POLL_MS = 2_000;

type Cause = "first" | "event" | "poll";

const DEFAULT_PREFIX = /^Default\s*-\s*/;
/** Some platforms name the alias entry only "Default": that names no device. */
const BARE_ALIAS = /^\s*Default\s*$/i;

interface Waiter {
  seq: number;
  answer(listing: DeviceListing): void;
}

type Entry = Pick<MediaDeviceInfo, "deviceId" | "groupId" | "kind" | "label">;

function defaultLabel(entries: readonly Entry[]): string | null {
  const alias = entries.find((e) => e.deviceId === "default");
  if (!alias) return null;
  const named = entries.find((e) => !ALIAS_IDS.includes(e.deviceId) && e.groupId !== "" && e.groupId === alias.groupId && e.label !== "");
  const label = named ? named.label : alias.label.replace(DEFAULT_PREFIX, "");
  return label === "" || BARE_ALIAS.test(label) ? null : label;
}

function sameOutputs(a: readonly OutputDevice[], b: readonly OutputDevice[]): boolean {
  return a.length === b.length && a.every((d, i) => d.id === b[i].id && d.label === b[i].label);
}

interface Seen {
  groupId: string | null;
  label: string | null;
  outputs: readonly OutputDevice[];
}

/**
 * Whether the system default is another device now. With group ids the default's group tells it.
 * Without them (some systems hide them, a machine with no output lists none) the default's name
 * does; with no name either, only a listing that differs can have moved it, so opening a window
 * that lists, or plugging in a webcam, pauses nothing.
 */
function defaultMoved(before: Seen, after: Seen, fallback: boolean): boolean {
  if (!fallback) return after.groupId !== before.groupId;
  if (before.label !== null && after.label !== null) return after.label !== before.label;
  return !sameOutputs(before.outputs, after.outputs);
}

export class DeviceWatch {
  private readonly events = new Emitter<SpeakerChange>("[devices] a speaker-change listener threw:");
  private readonly lists = new Emitter<DeviceListing>("[devices] a listing listener threw:");
  private cur: { groupId: string | null; label: string | null } = { groupId: null, label: null };
  private outs: readonly OutputDevice[] = [];
  private known = false;
  private started = false;
  private seq = 0;
  private waiters: Waiter[] = [];
  private readonly nowMs: () => number;
  private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  private polling = false;
  private pollEveryMs = POLL_MS;
  private pollTimer: TimerHandle | null = null;
  private readonly onChange = () => void this.refresh("event");

  constructor(
    private readonly md: MediaDevicesLike,
    options: { nowMs?: () => number; timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now"> },
  ) {
    this.nowMs = options.nowMs ?? (() => this.timers.now());
    this.timers = options.timers;
  }

  /** Lists once now, as a poll does: only a listing that differs reaches the listeners. */
  check(): void {
    if (this.started) void this.refresh("poll");
  }

  /** While on, the outputs are listed every `everyMs`; a listing that changed nothing stays quiet. */
  poll(on: boolean, everyMs: number = POLL_MS): void {
    if (on && everyMs < this.pollEveryMs) this.clearPoll();
    this.polling = on;
    this.pollEveryMs = everyMs;
    if (on) this.armPoll();
    else this.clearPoll();
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.md.addEventListener("devicechange", this.onChange);
    if (this.polling) this.armPoll();
    return this.refresh("first");
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.seq += 1;
    this.clearPoll();
    this.md.removeEventListener("devicechange", this.onChange);
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.answer({ ok: false, outputs: this.outs });
  }

  /** Stops, and lets go of its listeners. */
  dispose(): void {
    this.stop();
    this.events.clear();
    this.lists.clear();
  }

  current(): { groupId: string | null; label: string | null } {
    return { ...this.cur };
  }

  on(fn: (change: SpeakerChange) => void): () => void {
    return this.events.on(fn);
  }

  onList(fn: (listing: DeviceListing) => void): () => void {
    return this.lists.on(fn);
  }

  outputs(): readonly OutputDevice[] {
    return this.outs;
  }

  relist(): Promise<DeviceListing> {
    if (!this.started) return Promise.resolve({ ok: false, outputs: this.outs });
    const listing = this.wait(this.seq + 1);
    void this.refresh("event");
    return listing;
  }

  ready(): Promise<DeviceListing> {
    if (this.known) return Promise.resolve({ ok: this.outs.length > 0, outputs: this.outs });
    return this.wait(1);
  }

  private wait(seq: number): Promise<DeviceListing> {
    return new Promise((resolve) => this.waiters.push({ seq, answer: resolve }));
  }

  private armPoll(): void {
    if (this.pollTimer !== null || !this.started || !this.polling) return;
    this.pollTimer = this.timers.setTimeout(() => {
      this.pollTimer = null;
      if (!this.started || !this.polling) return;
      void this.refresh("poll").finally(() => this.armPoll());
    }, this.pollEveryMs);
  }

  private clearPoll(): void {
    if (this.pollTimer !== null) this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private async refresh(cause: Cause): Promise<void> {
    const seq = ++this.seq;
    let entries: readonly Entry[] = [];
    let listed = true;
    try {
      entries = await this.md.enumerateDevices();
    } catch (error) {
      console.error("[devices] enumerateDevices failed", error);
      listed = false;
    }
    if (seq !== this.seq || !this.started) return;
    // A poll that could not list learned nothing: it changes nothing and says nothing.
    if (!listed && cause === "poll") return this.answer(seq, { ok: false, outputs: this.outs });
    const kept = entries.filter((e) => e.kind === "audiooutput");
    const fallback = !kept.some((e) => e.groupId !== "");
    const alias = kept.find((e) => e.deviceId === "default");
    const previous = this.cur;
    const previousOuts = this.outs;
    const hadListing = this.known;
    // A listing that failed learned nothing about the default either: it keeps the last one.
    const next = listed ? { groupId: alias && alias.groupId !== "" ? alias.groupId : null, label: defaultLabel(kept) } : previous;
    this.cur = next;
    this.known = true;
    if (listed) this.outs = kept.filter((e) => !ALIAS_IDS.includes(e.deviceId)).map((e) => ({ id: e.deviceId, label: e.label }));
    const listing: DeviceListing = { ok: listed && this.outs.length > 0, outputs: this.outs };
    // A polled listing speaks only when something differs; a quiet one still answers its waiters.
    const quiet =
      cause === "poll" && listed && next.groupId === previous.groupId && next.label === previous.label && sameOutputs(previousOuts, this.outs);
    if (!quiet) {
      const moved = listed && hadListing && defaultMoved({ ...previous, outputs: previousOuts }, { ...next, outputs: this.outs }, fallback);
      if (cause !== "first" && moved) {
        this.events.emit({ fromGroupId: previous.groupId, toGroupId: next.groupId, label: next.label, fallback, atMs: this.nowMs() });
      }
      this.lists.emit(listing);
    }
    this.answer(seq, listing);
  }

  private answer(seq: number, listing: DeviceListing): void {
    const due = this.waiters.filter((w) => w.seq <= seq);
    this.waiters = this.waiters.filter((w) => w.seq > seq);
    for (const w of due) w.answer(listing);
  }
}
