// Once the main window has shown, a project that fails to load (a library switch, a reload) keeps
// the window, so the failure is said in a toast with Retry instead of looking like endless loading.
import type { ProjectStore } from "../stores/project-store";
import type { Toasts } from "../stores/toasts";
import { GATE_TEXT } from "../texts/gate-text";

export const PROJECT_FAILED_TOAST_KEY = "project-failed";

export function watchProjectFailure(project: Pick<ProjectStore, "getState" | "subscribe" | "load">, toasts: Pick<Toasts, "show" | "dismissKey">): () => void {
  let shown = false;
  const apply = () => {
    const failed = project.getState().status === "failed";
    if (failed && !shown) {
      shown = true;
      toasts.show({
        key: PROJECT_FAILED_TOAST_KEY,
        kind: "error",
        text: GATE_TEXT.failedText,
        action: { label: GATE_TEXT.retry, run: () => void project.load() },
      });
    } else if (!failed && shown) {
      shown = false;
      toasts.dismissKey(PROJECT_FAILED_TOAST_KEY);
    }
  };
  apply();
  return project.subscribe(apply);
}
