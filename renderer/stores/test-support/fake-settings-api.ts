// The bridge's settings group for page tests: the read answers when the test says, every write is
// recorded and answers as the test says (stored, or refused with an error).
import type { SettingsApi } from "../../../shared/bridge-api";
import { defaultSettings, type RendererSettings } from "../../../shared/machine-settings";

export interface FakeSettingsApi extends SettingsApi {
  /** What the shell holds; the read answers a copy of it. */
  stored: RendererSettings;
  gets: number;
  sets: Partial<RendererSettings>[];
  /** Answers every read made so far (and, from now, at once) with the stored record. */
  answer(): void;
  /** Refuses every read made so far and every later one. */
  refuse(error?: Error): void;
  /** The error later writes reject with; null stores them. */
  failWrites: Error | null;
}

export function createFakeSettingsApi(stored: Partial<RendererSettings> = {}): FakeSettingsApi {
  const waiting: Array<{ resolve(value: RendererSettings): void; reject(error: Error): void }> = [];
  let outcome: "pending" | "answered" | Error = "pending";
  const api: FakeSettingsApi = {
    stored: { ...defaultSettings(), ...stored },
    gets: 0,
    sets: [],
    failWrites: null,
    get() {
      api.gets += 1;
      if (outcome === "answered") return Promise.resolve(structuredClone(api.stored));
      if (outcome instanceof Error) return Promise.reject(outcome);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    set(partial) {
      api.sets.push(partial);
      if (api.failWrites) return Promise.reject(api.failWrites);
      api.stored = { ...api.stored, ...partial };
      return Promise.resolve(structuredClone(api.stored));
    },
    answer() {
      outcome = "answered";
      for (const w of waiting.splice(0)) w.resolve(structuredClone(api.stored));
    },
    refuse(error = new Error("settings.get: the shell did not answer")) {
      outcome = error;
      for (const w of waiting.splice(0)) w.reject(error);
    },
  };
  return api;
}
