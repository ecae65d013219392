// The whole bridge for a page runtime built without the shell: requests answer plain records (a
// library with the given sounds, a new project, default settings), every push subscription is
// counted, so a test can see which ones were never removed.
import type { ArtApi, LabApi, LibraryApi, LiveApi, PageApi, ProjectApi, SelfTestApi, SettingsApi, SystemApi, UpdatesApi } from "../../../shared/bridge-api";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { RendererSettings } from "../../../shared/machine-settings";
import type { AppInfo } from "../../../shared/shell-records";
import { infoFixture, projectLoadFixture } from "../../stores/test-support/store-fixtures";
import { offView } from "../../../shared/update-view";

export interface FakePageApi {
  readonly api: PageApi;
  /** The push subscriptions still in place, by group and name ("system.onPower"). */
  subscriptions(): string[];
}

const APP_INFO: AppInfo = {
  name: "Hollowhorn",
  version: "1.0.0",
  shellVersion: "1",
  engineVersion: "1",
  runtimeVersion: "1",
  platform: "linux",
  osVersion: "6",
  arch: "x64",
  packaged: false,
  cpu: "Test CPU",
  testProbe: false,
};

export function createFakePageApi(assets: readonly LibraryAsset[]): FakePageApi {
  const live = new Map<number, string>();
  let next = 0;
  const subscribe = (name: string) => () => {
    const id = next++;
    live.set(id, name);
    return () => void live.delete(id);
  };
  const refuse = (name: string) => () => Promise.reject(new Error(`fake bridge: ${name} is not part of this page`));
  // Members a runtime reads are answered; pushes are counted; the rest refuse, naming themselves.
  const group = <T extends object>(groupName: string, answers: Partial<T>): T =>
    new Proxy(answers, {
      get(target, key: string) {
        if (key in target) return (target as Record<string, unknown>)[key];
        return key.startsWith("on") ? subscribe(`${groupName}.${key}`) : refuse(`${groupName}.${key}`);
      },
    }) as T;

  const settings: Partial<RendererSettings> = {};
  const api: PageApi = {
    settings: group<SettingsApi>("settings", {
      get: async () => ({ ...settings }) as RendererSettings,
      set: async (patch) => Object.assign(settings, patch) as RendererSettings,
    }),
    system: group<SystemApi>("system", {
      appInfo: async () => APP_INFO,
      setAwake: async () => {},
      windowVisibility: async () => ({ visible: true, minimized: false, focused: true }),
      isFullScreen: async () => false,
      setFullScreen: async () => {},
      quitFaded: async () => {},
      zoomFactor: () => 1,
      setZoomFactor: () => {},
    }),
    library: group<LibraryApi>("library", {
      getInfo: async () => infoFixture("/library"),
      list: async () => ({ revision: 1, assets: [...assets] }),
    }),
    project: group<ProjectApi>("project", {
      load: async () => projectLoadFixture(1),
      save: async () => ({ ok: true, rejected: [] }),
      flush: async () => {},
    }),
    art: group<ArtApi>("art", {}),
    updates: group<UpdatesApi>("updates", { get: async () => offView("0.1.0", "/app") }),
    live: group<LiveApi>("live", { get: async () => ({ mode: "off", code: null, link: null }) }),
    selfTest: group<SelfTestApi>("selfTest", {}),
    lab: group<LabApi>("lab", {}),
  };
  return { api, subscriptions: () => [...live.values()].sort() };
}
