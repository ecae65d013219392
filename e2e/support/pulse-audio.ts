// A private PulseAudio daemon for browser tests: null sinks stand for real output devices, and
// each sink's monitor is recorded to hear where the sound went. Its runtime folder is its own, so
// the machine's audio is never touched.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { waitLimit } from "./wait-limits";

export interface PulseAudio {
  /** For the browser's environment. */
  readonly env: Record<string, string>;
  /** Adds a null sink named `name` described as `label`, with further module arguments (`rate=48000`); answers its module number. */
  addSink(name: string, label: string, args?: readonly string[]): number;
  removeSink(name: string): void;
  /** RMS of what the sink plays over `ms`, from its monitor. */
  record(name: string, ms: number): Promise<number>;
  /** What the sink plays over `ms`, from its monitor: mono samples at `RECORD_RATE`, what the monitor had buffered dropped. */
  samples(name: string, ms: number): Promise<Float32Array>;
  /** Listens to the sink's monitor until a 100 ms window is louder than `rms`; answers that window's RMS. */
  heard(name: string, rms: number): Promise<number>;
  /** Records the sink's monitor as it plays, stereo float at `rate`, until stopped. */
  tap(name: string, rate: number): OutputTap;
  dispose(): void;
}

export interface OutputTap {
  /** Frames received so far: where in the recording the sink is now, give or take its latency. */
  frames(): number;
  /** Ends the recording; answers the left and right channels. */
  stop(): Promise<[Float32Array, Float32Array]>;
}

export function requirePulseAudio(): void {
  for (const tool of ["pulseaudio", "pactl", "parec"]) {
    if (spawnSync("sh", ["-c", 'command -v "$1"', "sh", tool], { stdio: "ignore" }).status !== 0) {
      throw new Error(`output tests need \`${tool}\` on the PATH (Debian packages "pulseaudio" and "pulseaudio-utils"; .ci/run installs them)`);
    }
  }
}

export const RECORD_RATE = 8000;

// What a sink plays over `ms`: mono samples from its monitor, without what it had buffered before.
function recordSamples(env: Record<string, string>, name: string, ms: number): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const rec = spawn("parec", [`--device=${name}.monitor`, "--format=s16le", "--channels=1", `--rate=${RECORD_RATE}`, "--latency-msec=20"], { env });
    const chunks: Buffer[] = [];
    rec.stdout.on("data", (c: Buffer) => chunks.push(c));
    rec.on("error", reject);
    rec.on("close", () => {
      const all = Buffer.concat(chunks);
      // The first 100 ms hold what the monitor had buffered before the recording began.
      const skip = Math.min(all.length, Math.floor(RECORD_RATE * 0.1) * 2);
      const samples = new Float32Array(Math.max(0, Math.floor((all.length - skip) / 2)));
      for (let k = 0; k < samples.length; k++) samples[k] = all.readInt16LE(skip + 2 * k) / 32768;
      resolve(samples);
    });
    setTimeout(() => rec.kill("SIGTERM"), ms);
  });
}

export async function startPulseAudio(): Promise<PulseAudio> {
  requirePulseAudio();
  const dir = mkdtempSync(join(tmpdir(), "hollowhorn-pulse-"));
  const socket = join(dir, "native");
  const env = { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir, PULSE_SERVER: `unix:${socket}` } as Record<string, string>;
  const daemon: ChildProcess = spawn(
    "pulseaudio",
    ["-n", "--daemonize=no", "--exit-idle-time=-1", "--use-pid-file=no", "--disallow-exit", "--log-target=stderr", "-L", `module-native-protocol-unix socket=${socket} auth-anonymous=1`],
    { env, stdio: "ignore" },
  );
  const pactl = (...args: string[]) => execFileSync("pactl", args, { env, encoding: "utf8" }).trim();
  // Up once its socket answers.
  let refused: unknown = null;
  const answers = () => {
    try {
      pactl("info");
      return true;
    } catch (error) {
      refused = error;
      return false;
    }
  };
  const end = Date.now() + waitLimit(10_000);
  while (!answers()) {
    if (Date.now() > end) throw refused;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const modules = new Map<string, number>();
  const samples = (name: string, ms: number) => recordSamples(env, name, ms);
  return {
    samples,
    async record(name, ms) {
      const heard = await samples(name, ms);
      let sum = 0;
      for (const x of heard) sum += x * x;
      return heard.length ? Math.sqrt(sum / heard.length) : 0;
    },
    env: { PULSE_SERVER: env.PULSE_SERVER!, XDG_RUNTIME_DIR: dir },
    addSink(name, label, args = []) {
      const id = Number(pactl("load-module", "module-null-sink", `sink_name=${name}`, `sink_properties=device.description=${label}`, ...args));
      modules.set(name, id);
      return id;
    },
    removeSink(name) {
      const id = modules.get(name);
      if (id === undefined) return;
      pactl("unload-module", String(id));
      modules.delete(name);
    },
    heard(name, rms) {
      return new Promise((resolve, reject) => {
        const rec = spawn("parec", [`--device=${name}.monitor`, "--format=s16le", "--channels=1", `--rate=${RECORD_RATE}`, "--latency-msec=20"], { env });
        const windowBytes = Math.floor(RECORD_RATE * 0.1) * 2;
        // The first window holds what the monitor had buffered before the recording began.
        let skip = windowBytes;
        let pending = Buffer.alloc(0);
        let done = false;
        rec.stdout.on("data", (c: Buffer) => {
          if (done) return;
          pending = Buffer.concat([pending, c]);
          while (pending.length >= windowBytes) {
            const window = pending.subarray(0, windowBytes);
            pending = pending.subarray(windowBytes);
            if (skip > 0) {
              skip -= windowBytes;
              continue;
            }
            let sum = 0;
            for (let i = 0; i + 1 < window.length; i += 2) sum += (window.readInt16LE(i) / 32768) ** 2;
            const level = Math.sqrt(sum / (window.length / 2));
            if (level > rms) {
              done = true;
              rec.kill("SIGTERM");
              resolve(level);
              return;
            }
          }
        });
        rec.on("error", reject);
        rec.on("close", (code) => {
          if (!done) reject(new Error(`parec ended (${code}) before the sink played above ${rms}`));
        });
      });
    },
    tap(name, rate) {
      const rec = spawn("parec", [`--device=${name}.monitor`, "--format=float32le", "--channels=2", `--rate=${rate}`, "--latency-msec=10"], { env });
      const chunks: Buffer[] = [];
      let bytes = 0;
      rec.stdout.on("data", (c: Buffer) => {
        chunks.push(c);
        bytes += c.length;
      });
      const closed = new Promise<void>((resolve, reject) => {
        rec.on("error", reject);
        rec.on("close", () => resolve());
      });
      return {
        frames: () => Math.floor(bytes / 8),
        async stop() {
          rec.kill("SIGTERM");
          await closed;
          const all = Buffer.concat(chunks);
          const frames = Math.floor(all.length / 8);
          const left = new Float32Array(frames);
          const right = new Float32Array(frames);
          for (let k = 0; k < frames; k++) {
            left[k] = all.readFloatLE(8 * k);
            right[k] = all.readFloatLE(8 * k + 4);
          }
          return [left, right];
        },
      };
    },
    dispose() {
      daemon.kill("SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
