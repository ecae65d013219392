// Decoded one-shot buffers under a byte budget, least recently used first out. At most a few
// fetch-and-decode operations run at once and a press jumps the queue of preloads. Pinned sounds
// (the board's, in its priority order) stay while they fit; a buffer a voice plays is never
// evicted; when nothing can go the cache runs over its budget rather than refuse a buffer.
import { Emitter } from "../../../shared/emitter";
import { errorText } from "../../../shared/error-text";
import { mediaUrl } from "../media-url";

export const DEFAULT_BUDGET_BYTES = 256 * 1024 * 1024;
export const DEFAULT_MAX_DECODES = 2;
export const CLEARED_TEXT = "the decode cache was cleared";

/** A decoded buffer's size as counted against the budget: 32-bit float samples. */
export function bufferBytes(buffer: Pick<AudioBuffer, "length" | "numberOfChannels">): number {
  return buffer.length * buffer.numberOfChannels * 4;
}

export type FetchBytes = (assetId: string) => Promise<ArrayBuffer>;

/** The default byte source: the whole file through the media scheme. */
export async function fetchMedia(assetId: string): Promise<ArrayBuffer> {
  const response = await fetch(mediaUrl(assetId));
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status} for ${assetId}`);
  return response.arrayBuffer();
}


export type DecodeEvent =
  | { type: "decoded"; assetId: string; bytes: number; ms: number }
  | { type: "decodeError"; assetId: string; error: string }
  | { type: "evicted"; assetId: string };

export interface DecodeStats {
  bytes: number;
  budget: number;
  entries: number;
  pinned: number;
  decoding: number;
  queued: number;
}

export interface DecodeContext {
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer>;
}

export interface DecodeCacheDeps {
  ctx: DecodeContext;
  fetchBytes?: FetchBytes;
  /** Monotonic milliseconds, for the decode times. */
  now: () => number;
}

export interface DecodeCacheOptions {
  budgetBytes?: number;
  maxDecodes?: number;
}

interface Entry {
  buffer: AudioBuffer;
  bytes: number;
  /** Voices that retain it. */
  playing: number;
}

interface Flight {
  id: string;
  promise: Promise<AudioBuffer>;
  resolve(buffer: AudioBuffer): void;
  reject(error: unknown): void;
  started: boolean;
  /** Its result is no longer wanted in the cache (it may have read the old bytes). */
  stale: boolean;
}

function abortError(): Error {
  const error = new Error(CLEARED_TEXT);
  error.name = "AbortError";
  return error;
}

export class DecodeCache {
  readonly events = new Emitter<DecodeEvent>();
  readonly budget: number;
  readonly maxDecodes: number;
  private readonly ctx: DecodeContext;
  private readonly fetchBytes: FetchBytes;
  private readonly now: () => number;
  // Map order is recency: least recently used first.
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  private readonly inflight = new Map<string, Flight>();
  private queue: Flight[] = [];
  private decoding = 0;
  private priority: string[] = [];
  private readonly pinned = new Set<string>();

  constructor(deps: DecodeCacheDeps, options: DecodeCacheOptions = {}) {
    this.ctx = deps.ctx;
    this.fetchBytes = deps.fetchBytes ?? fetchMedia;
    this.now = deps.now;
    this.budget = options.budgetBytes ?? DEFAULT_BUDGET_BYTES;
    this.maxDecodes = Math.max(1, Math.floor(options.maxDecodes ?? DEFAULT_MAX_DECODES) || 1);
  }

  get(assetId: string): AudioBuffer | null {
    const entry = this.entries.get(assetId);
    if (!entry) return null;
    this.entries.delete(assetId);
    this.entries.set(assetId, entry);
    return entry.buffer;
  }

  /** `front`: a press, which goes ahead of the queued preloads. */
  load(assetId: string, options: { front?: boolean } = {}): Promise<AudioBuffer> {
    const cached = this.get(assetId);
    if (cached) return Promise.resolve(cached);
    const existing = this.inflight.get(assetId);
    if (existing) {
      const at = this.queue.indexOf(existing);
      if (options.front && at > 0) this.queue = [existing, ...this.queue.filter((f) => f !== existing)];
      return existing.promise;
    }
    let resolve!: (buffer: AudioBuffer) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<AudioBuffer>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const flight: Flight = { id: assetId, promise, resolve, reject, started: false, stale: false };
    if (options.front) this.queue.unshift(flight);
    else this.queue.push(flight);
    this.inflight.set(assetId, flight);
    this.pump();
    return promise;
  }

  pin(assetIdsInPriorityOrder: readonly string[]): void {
    this.priority = [...assetIdsInPriorityOrder];
    this.recomputePins();
    this.evict(null);
  }

  /** A voice starts playing `buffer`; call the answer once when it ends. */
  retain(assetId: string, buffer: AudioBuffer): () => void {
    const entry = this.entries.get(assetId);
    if (!entry || entry.buffer !== buffer) return () => {};
    entry.playing += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.playing = Math.max(0, entry.playing - 1);
      if (entry.playing === 0 && this.entries.get(assetId) === entry) this.evict(null);
    };
  }

  /** The file changed on disk: the next load decodes it again; voices playing the old buffer play on. */
  drop(assetId: string): void {
    let changed = false;
    const entry = this.entries.get(assetId);
    if (entry) {
      this.entries.delete(assetId);
      this.total -= entry.bytes;
      this.recomputePins();
      changed = true;
    }
    const flight = this.inflight.get(assetId);
    if (flight?.started) {
      flight.stale = true;
      this.inflight.delete(assetId);
      changed = true;
    }
    if (changed) this.events.emit({ type: "evicted", assetId });
  }

  /** The library was switched: everything goes. */
  clear(): void {
    const queued = this.queue;
    this.queue = [];
    for (const flight of queued) {
      this.inflight.delete(flight.id);
      flight.reject(abortError());
    }
    for (const flight of this.inflight.values()) flight.stale = true;
    this.inflight.clear();
    const ids = [...this.entries.keys()];
    this.entries.clear();
    this.total = 0;
    this.priority = [];
    this.pinned.clear();
    for (const assetId of ids) this.events.emit({ type: "evicted", assetId });
  }

  stats(): DecodeStats {
    return {
      bytes: this.total,
      budget: this.budget,
      entries: this.entries.size,
      pinned: this.pinned.size,
      decoding: this.decoding,
      queued: this.queue.length,
    };
  }

  private pump(): void {
    while (this.decoding < this.maxDecodes && this.queue.length > 0) {
      const flight = this.queue.shift()!;
      flight.started = true;
      this.decoding += 1;
      void this.decode(flight).finally(() => {
        this.decoding -= 1;
        this.pump();
      });
    }
  }

  private async decode(flight: Flight): Promise<void> {
    const started = this.now();
    try {
      const bytes = await this.fetchBytes(flight.id);
      const buffer = await this.ctx.decodeAudioData(bytes);
      if (this.inflight.get(flight.id) === flight) this.inflight.delete(flight.id);
      if (!flight.stale) this.insert(flight.id, buffer, this.now() - started);
      flight.resolve(buffer);
    } catch (error) {
      if (this.inflight.get(flight.id) === flight) this.inflight.delete(flight.id);
      if (!flight.stale) this.events.emit({ type: "decodeError", assetId: flight.id, error: errorText(error) });
      flight.reject(error);
    }
  }

  private insert(assetId: string, buffer: AudioBuffer, ms: number): void {
    const previous = this.entries.get(assetId);
    if (previous) {
      this.total -= previous.bytes;
      this.entries.delete(assetId);
    }
    const bytes = bufferBytes(buffer);
    this.entries.set(assetId, { buffer, bytes, playing: 0 });
    this.total += bytes;
    this.recomputePins();
    this.evict(assetId);
    this.events.emit({ type: "decoded", assetId, bytes, ms: Math.round(ms) });
  }

  private recomputePins(): void {
    this.pinned.clear();
    let sum = 0;
    for (const assetId of this.priority) {
      const entry = this.entries.get(assetId);
      if (!entry || this.pinned.has(assetId) || sum + entry.bytes > this.budget) continue;
      this.pinned.add(assetId);
      sum += entry.bytes;
    }
  }

  private evict(kept: string | null): void {
    if (this.total <= this.budget) return;
    for (const [assetId, entry] of [...this.entries]) {
      if (this.total <= this.budget) break;
      if (assetId === kept || entry.playing > 0 || this.pinned.has(assetId)) continue;
      this.entries.delete(assetId);
      this.total -= entry.bytes;
      this.events.emit({ type: "evicted", assetId });
    }
  }
}
