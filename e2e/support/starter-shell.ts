// The real shell started on a new machine with the starter library to copy, driven once the copy
// is listed and measured.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { BROWSER_PROFILE_FOLDER } from "../../main/platform/browser";
import { createShellRig, until, type ShellPage } from "./real-shell";
import { shellInput, type ShellInput } from "./shell-input";

export const ROOT = join(import.meta.dirname, "..", "..");
export const STARTER_SOUNDS = 49;

export interface StarterShell {
  page: ShellPage;
  input: ShellInput;
  probe<T>(call: string): Promise<T>;
  close(): Promise<void>;
}

/** `env` adds to the shell's environment, such as a demo state of the updater. */
export async function openStarterShell(env: NodeJS.ProcessEnv = {}): Promise<StarterShell> {
  const rig = await createShellRig();
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  const shell = rig.startShell({
    HOLLOWHORN_TEST_PAGE: "",
    HOLLOWHORN_TEST_HIDDEN: "1",
    HOLLOWHORN_STARTER_SOURCE: join(ROOT, "starter-library"),
    HOLLOWHORN_STARTER_TARGET: join(rig.dir, "Hollowhorn Library"),
    ...env,
  });
  let page: ShellPage | null = null;
  try {
    page = await rig.pageOf("__hwnProbe");
    const shown = page;
    const probe = <T>(call: string) => shown.run(`__hwnProbe.${call}`) as Promise<T>;
    await shown.send("Emulation.setDeviceMetricsOverride", { width: 1536, height: 960, deviceScaleFactor: 1, mobile: false });
    await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: { duration: string }[] }>("library()");
      return state.phase === "open" && state.project === "ready" && state.rows.length === STARTER_SOUNDS && state.rows.every((row) => row.duration !== "…");
    }, "the demo library copied, listed and measured");
    await until(() => probe<boolean>("frameDrawn()"), "the frame drawn");
    return opened(shown, probe);
  } catch (error) {
    // A start that never got ready leaves no shell and browser running behind the failed file.
    page?.close();
    await rig.dispose();
    throw error;
  }

  function opened(page: ShellPage, probe: StarterShell["probe"]): StarterShell {
    return {
      page,
      input: shellInput(page),
      probe,
      close: async () => {
        page.close();
        shell.child.kill("SIGINT");
        await shell.exit;
        await rig.dispose();
      },
    };
  }
}
