// The program on the real shell at its first run, on a library folder chosen on its welcome
// screen: the start every app-level browser proof shares.
import type { createShellRig, Shell, ShellPage } from "./real-shell";
import { until } from "./real-shell";
import { shellInput, type ShellInput } from "./shell-input";

type ShellRig = Awaited<ReturnType<typeof createShellRig>>;

export interface AppOnLibrary {
  shell: Shell;
  page: ShellPage;
  input: ShellInput;
}

export interface AppOnLibraryOptions {
  /** Further variables for the shell, over a hidden test run of the application's page. */
  env?: NodeJS.ProcessEnv;
  /** The page's size, when a proof lays out the columns at a size of its own. */
  viewport?: { width: number; height: number };
}

/** Starts the program, chooses `library` and waits until its `count` sounds are listed and measured. */
export async function openAppOnLibrary(rig: ShellRig, library: string, count: number, options: AppOnLibraryOptions = {}): Promise<AppOnLibrary> {
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...options.env });
  const page = await rig.pageOf("__hwnProbe");
  const input = shellInput(page);
  if (options.viewport) await page.send("Emulation.setDeviceMetricsOverride", { ...options.viewport, deviceScaleFactor: 1, mobile: false });
  await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
  rig.answer(library);
  await input.click("button", "Choose a folder…");
  await until(async () => {
    const state = (await page.run("__hwnProbe.library()")) as { phase: string; project: string; rows: { duration: string }[] };
    return state.phase === "open" && state.project === "ready" && state.rows.length === count && state.rows.every((row) => row.duration !== "…");
  }, "the library listed and measured");
  await until(() => page.run("__hwnProbe.frameDrawn()"), "the frame drawn");
  return { shell, page, input };
}
