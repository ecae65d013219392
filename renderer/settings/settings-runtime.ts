// What the Settings window reads of the page's runtime, by the runtime's own member names, and the
// context through which its pages find it. The program's information comes through its reader.
import { createContext, useContext, type ComponentType } from "react";
import type { Timers } from "../../shared/timers";
import type { MachineSettingsCache } from "../engine/machine-settings";
import type { QualityRuntime } from "../engine/machine-settings-acoustics";
import type { SoundOutput } from "../engine/output/sound-output";
import type { UiStore } from "../frame/ui-store";
import type { ObservableStore } from "../stores/observable-store";
import type { LibraryStore } from "../stores/library-store";
import { useProject, type ProjectState, type ProjectStore } from "../stores/project-store";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";
import type { OutputPicks } from "../stage/output-installer";
import type { StutterLine } from "../stage/stutter-check";
import type { AppInfoReader } from "./app-info";
import type { NoticesReader } from "./about-credits";

/** What the About and All licenses pages ask of the shell. */
export interface AboutPort {
  openCreditLink(address: string): Promise<void>;
  readonly notices: NoticesReader;
}

export interface SettingsRuntime {
  readonly ui: UiStore;
  readonly project: ProjectStore;
  readonly library: LibraryStore;
  readonly engine: { readonly output: SoundOutput } & QualityRuntime["engine"];
  readonly outputPicks: OutputPicks;
  readonly stutter: ({ readonly store: ObservableStore<{ line: StutterLine | null }> } & { lighterChosen(): void }) | null;
  /** The page's settings cache, which saves a machine setting without waiting. */
  readonly settings: Pick<MachineSettingsCache, "saveMachineSettings">;
  readonly appInfo: AppInfoReader;
  readonly timers: Timers;
  /** The browser's platform text. */
  readonly platform: string;
  /** Absent where nothing answers for the shell. */
  readonly about?: AboutPort;
  /** The Updates block that ends the About section. */
  readonly UpdatesSection?: ComponentType | null;
}

export const SettingsContext = createContext<SettingsRuntime | null>(null);

export function useSettingsRuntime(): SettingsRuntime {
  const rt = useContext(SettingsContext);
  if (rt === null) throw new Error("useSettingsRuntime: no runtime above this Settings window");
  return rt;
}

export interface EditState {
  readonly can: boolean;
  /** Why editing controls are locked; null while they are not. */
  readonly lock: string | null;
}

const CAN: EditState = Object.freeze({ can: true, lock: null });
const LOADING: EditState = Object.freeze({ can: false, lock: LOADING_HINT });
const NEWER: EditState = Object.freeze({ can: false, lock: readOnlyHint("newerVersion") });
const NOT_WRITABLE: EditState = Object.freeze({ can: false, lock: readOnlyHint("notWritable") });

export function editStateOf(project: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): EditState {
  if (project.status !== "ready") return LOADING;
  if (!project.readOnly) return CAN;
  return project.readOnlyReason === "notWritable" ? NOT_WRITABLE : NEWER;
}

/** Whether the project can be edited now, and why not. */
export function useEditState(rt: Pick<SettingsRuntime, "project">): EditState {
  return useProject(rt.project, editStateOf);
}
