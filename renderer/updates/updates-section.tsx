// The About page's Updates block: where updates stand, a check button, the automatic-check switch
// and links to What's new and the release history.
import { useId } from "react";
import type { UpdateView } from "../../shared/shell-records";
import { useUpdates, type UpdateStore } from "../stores/update-store";
import { UPDATE_TEXT } from "../texts/update-text";
import { controls } from "../ui/controls";
import { checkedWhen } from "./release-notes";
import { percent } from "./update-format";

/**
 * Builds the Updates block of the About page from the update store. statusOf reduces the view to
 * one line of text with an optional link, and UpdatesBlock draws it beside the controls, which
 * call straight back into the store. A changed view then renders the block again, so nothing is
 * held here.
 */
const A = UPDATE_TEXT.about;

export interface UpdateStatus {
  text: string;
  link?: { label: string; act: () => void };
}

/**
 * The order of the tests is the priority: updates switched off, a manual check in progress, an
 * offer, the last manual result, the last successful check, and finally no check at all. For
 * example, an available offer hides an earlier "offline" result.
 */
export function statusOf(view: UpdateView, store: Pick<UpdateStore, "openPanel" | "openPage">, now: Date): UpdateStatus {
  const show = (label: string) => ({ label, act: () => store.openPanel() });
  const { check, offer } = view;
  if (view.mode === "off") return { text: A.off };
  // Only a check the user asked for replaces the status; during an automatic one the previous text
  // stays.
  if (check.busy && check.manual) return { text: A.statusChecking };
  if (offer) {
    switch (view.phase) {
      case "available": return { text: A.available(offer.version), link: show(A.seeWhatsNew) };
      // Shows 0 percent until the first progress report arrives.
      case "downloading": return { text: A.downloading(offer.version, view.progress ? percent(view.progress.done, view.progress.total) : 0), link: show(A.show) };
      case "verifying": return { text: A.verifying, link: show(A.show) };
      case "ready":
      case "installing":
        return { text: A.ready(offer.version), link: show(A.show) };
      case "failed": return { text: A.failed(offer.version), link: show(A.showDetails) };
      // An offer in a phase without its own text falls through to the check results below.
      default: break;
    }
  }
  if (check.manualResult === "offline") return { text: A.offline };
  if (check.manualResult === "server") return { text: A.server };
  if (check.manualResult === "untrusted") return { text: A.untrusted, link: { label: A.openWebsite, act: () => store.openPage("download") } };
  if (check.okAt) return { text: A.current(checkedWhen(check.okAt, now)) };
  // Reached when no successful check is recorded and no manual result applies; the text then
  // depends on whether automatic checks are on.
  return { text: view.autoCheck ? A.never : A.autoOff };
}

/** `now`: the runtime's wall clock, which says when the last check was. */
export function makeUpdatesSection(store: UpdateStore | null, now: () => number) {
  // Each call of the factory makes a new component type, and React would remount the block if that
  // happened during render, so call it once and keep the result.
  return function UpdatesSection() {
    if (!store) return null;
    return <UpdatesBlock store={store} now={now} />;
  };
}

function UpdatesBlock({ store, now }: { store: UpdateStore; now: () => number }) {
  const view = useUpdates(store, (s) => s.view);
  const noteId = useId();
  if (!view) return null;
  // The time is read on render, so the age of the last check moves on only when the block renders
  // again.
  const status = statusOf(view, store, new Date(now()));
  const manual = view.check.busy && view.check.manual;
  const off = view.mode === "off";
  // A new check is barred while an update is being downloaded, verified or installed. In the
  // available, ready and failed phases the button stays usable, and an automatic check in progress
  // does not disable it.
  const checkDisabled = off || manual || ["downloading", "verifying", "installing"].includes(view.phase);
  return (
    <section className="up-about" data-updates-section="" aria-label={A.heading}>
      <h3>{A.heading}</h3>
      <div className="up-about-row">
        <p role="status" data-update-status="">
          {status.text}
          {status.link ? (
            <>
              {" "}
              <button type="button" className={controls.link} onClick={status.link.act}>
                {status.link.label}
              </button>
            </>
          ) : null}
        </p>
        <button type="button" className={`${controls.btn} ${controls.small}`} disabled={checkDisabled} onClick={() => store.check()}>
          {manual ? A.checking : A.check}
        </button>
      </div>
      <label className="up-about-switch">
        <input type="checkbox" role="switch" checked={view.autoCheck} disabled={off} aria-describedby={noteId} onChange={(event) => store.setAutoCheck(event.currentTarget.checked)} />
        {A.auto}
      </label>
      <p id={noteId} className="up-about-note">{A.autoNote}</p>
      <p className="up-about-links">
        <button type="button" className={controls.link} onClick={() => store.openWhatsNew("running")}>
          {A.whatsNew(view.running)}
        </button>{" "}
        <button type="button" className={controls.link} onClick={() => store.openPage("releases")}>
          {A.history}
        </button>
      </p>
    </section>
  );
}
