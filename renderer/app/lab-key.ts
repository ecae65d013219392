// Ctrl+Alt+Shift+L (Cmd on a Mac) opens the Audio Lab from the application, never while typing.
import { isLabKey } from "../ui/lab-shortcut";
import { isTextEntry } from "../ui/text-fields";
import { LAB_HASH, routeOf } from "./routes";

export interface LabKeyTarget {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

export { isLabKey };

/**
 * Returns the function that removes the listener; the hash is read at each press, so the current
 * route counts.
 */
export function installLabKey(target: LabKeyTarget, location: { hash: string }): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!isLabKey(event) || isTextEntry(event.target)) return;
    const route = routeOf(location.hash);
    // On these two routes the press keeps its default action. Elsewhere it is prevented first,
    // then the new hash makes the move.
    if (route === "kit" || route === "self-test") return;
    event.preventDefault();
    location.hash = LAB_HASH;
  };
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}
