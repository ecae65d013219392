// The bridge's system group for page tests: power events and quit-fade requests the test sends,
// keep-awake requests and quit-fade answers recorded, an application record the test sets.
import type { SystemApi } from "../../../shared/bridge-api";
import { Emitter } from "../../../shared/emitter";
import type { AppInfo, PagePowerType, PowerEvent } from "../../../shared/shell-records";

export type FakeSystemApi = Pick<SystemApi, "appInfo" | "onPower" | "setAwake" | "onQuitFade" | "quitFaded"> & {
  /** Every setAwake argument, in order. */
  awake: boolean[];
  faded: number[];
  info: AppInfo;
  /** The error the next setAwake calls reject with; null answers them. */
  failAwake: Error | null;
  power(type: PagePowerType, atMs?: number): void;
  askQuitFade(nonce: number): void;
  readonly listeners: number;
};

export function createFakeSystemApi(cpu = "Test CPU @ 2.0GHz"): FakeSystemApi {
  const power = new Emitter<PowerEvent>("[fake system] a power listener threw:");
  const quit = new Emitter<number>("[fake system] a quit-fade listener threw:");
  const api: FakeSystemApi = {
    awake: [],
    faded: [],
    failAwake: null,
    info: { name: "Hollowhorn", version: "1.0.0", shellVersion: "1", engineVersion: "1", runtimeVersion: "1", platform: "linux", osVersion: "6", arch: "x64", packaged: false, cpu, testProbe: false },
    appInfo: () => Promise.resolve({ ...api.info }),
    onPower: (fn) => power.on(fn),
    setAwake(active) {
      api.awake.push(active);
      return api.failAwake ? Promise.reject(api.failAwake) : Promise.resolve();
    },
    onQuitFade: (fn) => quit.on(fn),
    quitFaded(nonce) {
      api.faded.push(nonce);
      return Promise.resolve();
    },
    power: (type, atMs = 0) => power.emit({ type, atMs }),
    askQuitFade: (nonce) => quit.emit(nonce),
    get listeners() {
      return power.listenerCount + quit.listenerCount;
    },
  };
  return api;
}
