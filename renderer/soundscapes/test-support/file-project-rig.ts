// A page runtime whose project is a real project file in a temporary library: the shell's project
// service reads and writes it, the page's project sync sends it the patches, as in the program.
import { readFile } from "node:fs/promises";
import type { ProjectApi } from "../../../shared/bridge-api";
import type { LibraryAsset } from "../../../shared/library-asset";
import { createRuntimeRig } from "../../app/test-support/runtime-rig";
import type { ProjectStore } from "../../stores/project-store";
import { PATCH_THROTTLE_MS } from "../../stores/patch-sender";
import { settle } from "../../stores/test-support/sync-rig";

/** What the page's project group reaches of the shell's project service. */
export interface ProjectServiceEnd {
  load(): Awaited<ReturnType<ProjectApi["load"]>>;
  save(request: Parameters<ProjectApi["save"]>[0]): Awaited<ReturnType<ProjectApi["save"]>>;
  flush(): Promise<void>;
  on(listener: Parameters<ProjectApi["onStatus"]>[0]): () => void;
  resolveExternalChange: ProjectApi["resolveExternalChange"];
  listBackups: ProjectApi["listBackups"];
  restoreBackup: ProjectApi["restoreBackup"];
  hasBackup: ProjectApi["hasBackup"];
}

/** The shell's side for one test: a temporary library whose project file `start` writes and opens. */
export interface ShellBed {
  start(fileText: string): Promise<void>;
  readonly service: ProjectServiceEnd;
  readonly lib: { readonly file: string };
}

function projectApiOf(service: ProjectServiceEnd): ProjectApi {
  return {
    load: async () => service.load(),
    save: async (request) => service.save(request),
    flush: async () => service.flush(),
    onStatus: (listener) => service.on(listener),
    resolveExternalChange: (choice) => service.resolveExternalChange(choice),
    onFlushRequest: () => () => {},
    listBackups: () => service.listBackups(),
    restoreBackup: (name) => service.restoreBackup(name),
    hasBackup: (name) => service.hasBackup(name),
  };
}

function ready(project: ProjectStore): Promise<void> {
  return new Promise((resolve) => {
    if (project.getState().status === "ready") return resolve();
    const off = project.subscribe((state) => {
      if (state.status !== "ready") return;
      off();
      resolve();
    });
  });
}

/** `open` writes the project file into the bed's library and starts a runtime on it. */
export function fileProjectBed(bed: ShellBed) {
  let disposeRuntime: (() => void) | null = null;
  const open = async (fileText: string, records?: LibraryAsset[]) => {
    await bed.start(fileText);
    const rig = await createRuntimeRig(records, { projectApi: projectApiOf(bed.service) });
    disposeRuntime = () => rig.runtime.dispose();
    await ready(rig.runtime.project);
    /** Lets the sync send what changed, the service write it, and answers the file as written. */
    const saved = async (): Promise<Record<string, unknown>> => {
      // A second round for a change that came while the first send was on its way.
      for (let round = 0; round < 2; round++) {
        await rig.clock.advanceAsync(PATCH_THROTTLE_MS, settle);
        await settle();
      }
      await bed.service.flush();
      return JSON.parse(await readFile(bed.lib.file, "utf8")) as Record<string, unknown>;
    };
    return { ...rig, rt: rig.runtime, saved };
  };
  return {
    open,
    dispose: () => {
      disposeRuntime?.();
      disposeRuntime = null;
    },
  };
}
