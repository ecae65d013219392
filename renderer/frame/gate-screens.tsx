// The gate's screens: welcome, library not found, the demo library being copied, and a project
// file that failed to load. Each calls only the library mirror's folder actions or the project's load.
// The gate's style sheet, in its place in the page's one sheet: the boot's bare frame uses it too.
import "./gate.css";
import { useState, type ReactNode } from "react";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { GATE_TEXT as T } from "../texts/gate-text";
import { controls } from "../ui/controls";
import { BrandMark } from "./brand-mark";
import { useFrameRuntime } from "./frame-runtime";
import { notFoundRow } from "./gate-rules";
import { FailedCard, GateCard, useFirstFocus } from "./gate-card";
import { GateFrameView } from "./gate-frame";
import { openAboutFromBrand } from "./top-bar";

const PRIMARY = `${controls.btn} ${controls.primary}`;
const PLAIN = controls.btn;

/**
 * Joins the bare frame to the runtime, for its lights and the press on its brand. It must stand
 * inside `FrameRuntimeProvider`, since `useFrameRuntime` throws without one.
 */
export function GateFrame({ children }: { children?: ReactNode }) {
  const rt = useFrameRuntime();
  return (
    <GateFrameView frameLoop={rt.frameLoop} onBrand={() => openAboutFromBrand(rt)}>
      {children}
    </GateFrameView>
  );
}

/**
 * Shows the library store's current error under whichever card holds it, and draws nothing while
 * there is none.
 */
function ErrorLine() {
  const { library } = useFrameRuntime();
  const error = useLibrary(library, (s) => s.error);
  return error ? (
    <p className="gate-alert" role="alert">
      {error}
    </p>
  ) : null;
}

/**
 * The reason picks the row, and the row decides the words and whether Locate is offered. Before
 * any info is there, the row falls back to "unreachable" and the path is left out. The buttons
 * share the store's `busy`, so one folder action can't be started over another from here.
 */
export function NotFoundScreen() {
  const { library } = useFrameRuntime();
  const info = useLibrary(library, (s) => s.info);
  const busy = useLibrary(library, (s) => s.busy);
  const [stillMissing, setStillMissing] = useState(false);
  const first = useFirstFocus<HTMLButtonElement>();
  const reason = info?.notFoundReason;
  const row = notFoundRow(reason);
  const retry = async () => {
    // Cleared first, so a second failed try puts the status line in anew rather than leaving the
    // old one standing through the attempt.
    setStillMissing(false);
    await library.actions.retry();
    // Read from the store after the await, because values captured at render would still be those
    // from before the retry. If the library was found, the phase has moved on and the flag stays
    // off.
    if (library.getState().phase === "notFound") setStillMissing(true);
  };
  return (
    <GateCard title={row.title} id="not-found">
      <h2 id="not-found" className="gate-title">
        {row.title}
      </h2>
      <p className="gate-text">{row.lead}</p>
      {info?.path && <p className="gate-path">{info.path}</p>}
      <p className="gate-text gate-body">{row.body}</p>
      <div className="gate-row">
        <button ref={first} type="button" className={PRIMARY} disabled={busy} onClick={() => void retry()}>
          {T.retry}
        </button>
        {row.locate && (
          <button type="button" className={PLAIN} disabled={busy} onClick={() => void library.actions.pickFolder("locate")}>
            {T.locate}
          </button>
        )}
        <button type="button" className={PLAIN} disabled={busy} onClick={() => void library.actions.pickFolder("choose")}>
          {T.chooseAnother}
        </button>
      </div>
      {stillMissing && !busy && (
        <p className="gate-status" role="status">
          {(reason ?? "unreachable") === "unreachable" ? T.stillUnreachable : T.stillCantOpen}
        </p>
      )}
      <ErrorLine />
    </GateCard>
  );
}

/**
 * A suggested folder decides the layout. With one, its button leads, looks primary and takes the
 * focus; without one, the plain choice of a folder takes over both roles.
 */
export function WelcomeScreen() {
  const { library } = useFrameRuntime();
  const info = useLibrary(library, (s) => s.info);
  const busy = useLibrary(library, (s) => s.busy);
  // One ref serves two possible buttons, and exactly one of them receives it in a render. The
  // focus is set at mount only, so a suggestion that arrives later changes the buttons without
  // moving the focus.
  const first = useFirstFocus<HTMLButtonElement>();
  // Missing info and a missing suggestion both become null here. The checks below compare with
  // null strictly, so an undefined value would otherwise draw a suggestion button with no path.
  const suggested = info?.suggested ?? null;
  const starter = info?.starter;
  return (
    <GateCard title={T.welcomeTitle} id="welcome">
      <BrandMark className="gate-mark" />
      <h2 id="welcome" className="gate-title">
        {T.welcomeTitle}
      </h2>
      <p className="gate-text">{T.welcomeText}</p>
      {starter?.state === "skipped" && (
        <p className="gate-status" role="status">
          {starter.message}
        </p>
      )}
      <div className="gate-stack">
        {suggested !== null && (
          <button ref={first} type="button" className={`${PRIMARY} gate-suggested`} disabled={busy} onClick={() => void library.actions.useSuggested()}>
            <span>{T.useSuggested(suggested)}</span>
            <small className="gate-suggested-path">{suggested}</small>
          </button>
        )}
        <button
          ref={suggested === null ? first : undefined}
          type="button"
          className={suggested === null ? PRIMARY : PLAIN}
          disabled={busy}
          onClick={() => void library.actions.pickFolder("choose")}
        >
          {T.chooseFolder}
        </button>
        <button type="button" className={PLAIN} disabled={busy} onClick={() => void library.actions.createFolder()}>
          {T.createFolder}
        </button>
      </div>
      {info?.translocated && suggested === null && <p className="gate-note">{T.translocated}</p>}
      <ErrorLine />
    </GateCard>
  );
}

/**
 * Has no button and takes no focus, as there is nothing to choose while the copy runs. `status`
 * makes the card a polite live region, so a screen reader can announce it without interrupting.
 */
export function StarterCopying() {
  return (
    <div className="gate-copying">
      <GateCard id="copying" status>
        <h2 className="gate-title">{T.copyingTitle}</h2>
        <p className="gate-text">{T.copyingText}</p>
      </GateCard>
    </div>
  );
}

/**
 * Offers the project's own load again rather than a folder action, since the library itself is
 * open at this point. The button is disabled while the status is "loading", so a second press
 * can't start another load alongside the first. No detail is passed, so the card shows just its
 * fixed text.
 */
export function ProjectFailed() {
  const { project } = useFrameRuntime();
  const status = useProject(project, (s) => s.status);
  return <FailedCard id="project-failed" title={T.failedTitle} text={T.failedText} action={T.retry} busy={status === "loading"} onAction={() => void project.load()} />;
}

