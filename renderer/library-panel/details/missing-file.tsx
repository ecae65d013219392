// The details' banner for a file not found: Locate… and Remove from library…, with the library's
// question when a located file needs confirming and the removal's own question.
import { useEffect, useRef, useState } from "react";
import { confirmLocate, locateAsset, removeFromLibrary } from "../../stores/library-file-edits";
import type { SoundView } from "../../stores/sound-view";
import { DETAILS_TEXT as T } from "../../texts/details-text";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import type { EditState } from "../edit-state";

/**
 * What the banner asks or says now. The token exists only in the confirmLocate step, so a
 * confirmation can't be sent without the one its question came with.
 */
type MissingStep = { kind: "none" } | { kind: "confirmLocate"; token: string; message: string } | { kind: "confirmRemove" } | { kind: "refused"; message: string };

/**
 * Shows one step at a time. Locate and its confirmation both go through follow, which turns the
 * answer into the next step; Remove first moves to its own question, and Cancel leads back to the
 * start from either question.
 */
export function MissingFile({ rt, view, edit }: { rt: LibraryPanelRuntime; view: SoundView; edit: EditState }) {
  const [step, setStep] = useState<MissingStep>({ kind: "none" });
  // Tells a late answer whether the banner is still mounted. A ref is used because the waiting
  // function has to read the current value after its await, not the one from its render.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const tip = edit.can ? undefined : edit.hint;
  // Serves the first request and the confirmed one alike, so a confirmation may itself be refused
  // or lead to another question.
  const follow = async (asked: Promise<Awaited<ReturnType<typeof locateAsset>>>) => {
    const answer = await asked;
    if (!live.current) return;
    // Success and a cancelled choice both return to the start, which also clears an earlier
    // refusal. A request to confirm that carries no token falls through to the refusal, where its
    // message is shown as an error.
    if (answer.ok || answer.reason === "cancelled") setStep({ kind: "none" });
    else if (answer.reason === "confirm" && answer.confirmToken) setStep({ kind: "confirmLocate", token: answer.confirmToken, message: answer.message });
    else setStep({ kind: "refused", message: answer.message });
  };
  // The start and a refusal share the same two buttons, so after a refusal the user can try Locate
  // again at once; the message is added below them.
  return (
    <div className="dt-missing" role="group" aria-label={T.missingGroup}>
      <div className="dt-missing-line">
        <Icon name="warn" size={14} />
        <strong>{T.missingGroup}</strong>
        <span className="dt-muted dt-path" title={view.relPath}>
          {T.missingPath(view.relPath)}
        </span>
      </div>
      {step.kind === "none" || step.kind === "refused" ? (
        <>
          <div className="dt-actions">
            <button type="button" className={`${controls.btn} ${controls.small}`} disabled={!edit.can} title={tip} onClick={() => void follow(locateAsset(rt, view.id))}>
              {T.locate}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} disabled={!edit.can} title={tip} onClick={() => setStep({ kind: "confirmRemove" })}>
              {T.removeFromLibrary}
            </button>
          </div>
          {step.kind === "refused" ? <p className="dt-danger">{step.message}</p> : null}
        </>
      ) : step.kind === "confirmLocate" ? (
        <>
          <p>{step.message}</p>
          <div className="dt-actions">
            <button type="button" className={`${controls.btn} ${controls.small} ${controls.primary}`} onClick={() => void follow(confirmLocate(rt, view.id, step.token))}>
              {T.useIt}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => setStep({ kind: "none" })}>
              {T.cancel}
            </button>
          </div>
        </>
      ) : (
        <>
          <p>{T.confirmRemove(view.displayName)}</p>
          <div className="dt-actions">
            <button
              type="button"
              className={`${controls.btn} ${controls.small} ${controls.danger}`}
              onClick={() => {
                // The id at the time of the click is what the later check compares against.
                const id = view.id;
                const close = () => {
                  // Removal takes time, and by its end the details may be closed or show another
                  // sound, which must stay open.
                  if (rt.ui.getState().details?.assetId === id) rt.ui.closeDetails();
                };
                // The same function handles success and failure, so the details close in both
                // cases and a rejected removal leaves no unhandled promise.
                removeFromLibrary(rt, [id]).then(close, close);
              }}
            >
              {T.remove}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => setStep({ kind: "none" })}>
              {T.cancel}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
