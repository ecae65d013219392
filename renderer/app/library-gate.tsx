// Before a library is open and its project loaded, the page asks for a folder, says when the
// remembered one is gone, or says the project could not be read; then it shows the frame.
import { useEffect, type ReactNode } from "react";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { Backdrop } from "../frame/appearance/backdrop";
import { useRuntime } from "./runtime-context";
import { APP_TEXT } from "./app-text";

/**
 * The heading's id is fixed, which works because the gate returns at most one card at a time.
 */
function GateCard({ title, children }: { title: string; children: ReactNode }) {
  const rt = useRuntime();
  return (
    <div className="app-gate">
      <Backdrop frameLoop={rt.frameLoop} />
      <section className="app-gate-card" aria-labelledby="gate-title">
        <h2 id="gate-title">{title}</h2>
        {children}
      </section>
    </div>
  );
}

export function LibraryGate({ children }: { children: ReactNode }) {
  const rt = useRuntime();
  // The selector builds a new object on each call, so the comparison goes field by field; by
  // identity, every library change would look like a new value. A missing `info` gives null for
  // the suggestion.
  const { phase, busy, error, suggested } = useLibrary(rt.library, (s) => ({ phase: s.phase, busy: s.busy, error: s.error, suggested: s.info?.suggested ?? null }), (a, b) => a.phase === b.phase && a.busy === b.busy && a.error === b.error && a.suggested === b.suggested);
  const project = useProject(rt.project, (s) => s.status);
  const actions = rt.library.actions;
  // `void` drops the returned value, because React takes whatever an effect returns as its cleanup
  // function.
  useEffect(() => void actions.start(), [actions]);

  // With a suggested folder its button is the primary one and takes the focus; without one,
  // choosing a folder takes both. While the library is busy all the buttons are disabled, so no
  // second action can start from here.
  if (phase === "welcome") {
    return (
      <GateCard title={APP_TEXT.welcomeTitle}>
        <p>{APP_TEXT.welcomeText}</p>
        <div className="app-gate-actions">
          {suggested ? (
            <button type="button" className="primary" disabled={busy} onClick={() => void actions.useSuggested()} autoFocus>
              {APP_TEXT.useSuggested}
            </button>
          ) : null}
          <button type="button" className={suggested ? undefined : "primary"} disabled={busy} onClick={() => void actions.pickFolder("choose")} autoFocus={!suggested}>
            {APP_TEXT.chooseFolder}
          </button>
          <button type="button" disabled={busy} onClick={() => void actions.createFolder()}>
            {APP_TEXT.createFolder}
          </button>
        </div>
        {error ? <p role="alert" className="app-gate-error">{error}</p> : null}
      </GateCard>
    );
  }
  // Retrying comes first with the focus, and another folder can be chosen instead. An error from
  // either is shown below the buttons.
  if (phase === "notFound") {
    return (
      <GateCard title={APP_TEXT.notFoundTitle}>
        <div className="app-gate-actions">
          <button type="button" className="primary" disabled={busy} onClick={() => void actions.retry()} autoFocus>
            {APP_TEXT.retry}
          </button>
          <button type="button" disabled={busy} onClick={() => void actions.pickFolder("choose")}>
            {APP_TEXT.chooseAnother}
          </button>
        </div>
        {error ? <p role="alert" className="app-gate-error">{error}</p> : null}
      </GateCard>
    );
  }
  // The library itself is open here, so the retry loads only the project again.
  if (phase === "open" && project === "failed") {
    return (
      <GateCard title={APP_TEXT.projectFailedTitle}>
        <p role="alert">{APP_TEXT.projectFailedText}</p>
        <div className="app-gate-actions">
          <button type="button" className="primary" onClick={() => void rt.project.load()} autoFocus>
            {APP_TEXT.retry}
          </button>
        </div>
      </GateCard>
    );
  }
  // Reached in the phases without a card of their own and while the project is neither ready nor
  // failed. Nothing is drawn then, so the children mount only once both library and project are
  // usable.
  if (phase !== "open" || project !== "ready") return null;
  return <>{children}</>;
}
