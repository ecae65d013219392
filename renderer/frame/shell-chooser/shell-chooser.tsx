// The shell's own folder and file chooser, drawn where the desktop has none: a listing of folders
// under a starting place, a way up, a path to type or paste, and a new folder. The shell lists,
// checks and answers; the page shows what it is told and sends back a path or cancelled.
import { useEffect, useRef, useState, type FormEvent } from "react";
import type { ChooserApi } from "../../../shared/bridge-api";
import type { ChooserListing, ChooserRequest } from "../../../shared/chooser-types";
import { CHOOSER_TEXT } from "../../texts/chooser-text";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { ModalFrame } from "../../ui/modal-frame";
import { chosenPath, joinPath, openedView, type ChooserView } from "./chooser-model";
import "./shell-chooser.css";

/**
 * A rejected promise can carry any value, so one that is no Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Follows one request at a time. Requests arrive through the effect, every listing goes through
 * `show`, and the dialog sends back a path or null. It draws nothing while there is no api or no
 * request.
 */
export function ShellChooser({ api }: { api: ChooserApi | null }) {
  const [view, setView] = useState<ChooserView | null>(null);
  // The text of the path field, kept apart from the folder listed: it may hold a half-typed path
  // until submitted, and the next listing overwrites it.
  const [typed, setTyped] = useState("");
  // Null while no folder is being named; an empty string means the name field is open and still
  // blank.
  const [naming, setNaming] = useState<string | null>(null);
  // The newest request, in a ref because the promise callbacks in `show` outlive the render that
  // made them and must compare against the present one.
  const current = useRef<ChooserRequest | null>(null);

  // Shared by opening, moving and making a folder, as each of them ends in a new listing. The view
  // is marked busy first, which disables the confirm button until the work settles.
  const show = (request: ChooserRequest, work: Promise<ChooserListing>) => {
    setView((v) => (v === null || v.request !== request ? v : { ...v, busy: true }));
    work.then(
      (listing) => {
        // A reply that arrives after the request was replaced or closed is dropped; it would
        // otherwise bring back a dialog that is gone.
        if (current.current !== request) return;
        setTyped(listing.path);
        // The pick belonged to the folder just left, so it is cleared. A save name typed by the
        // user survives the move, as long as the view is still of this request.
        setView((v) => ({ request, listing, picked: null, name: v?.request === request ? v.name : request.name, error: null, busy: false }));
      },
      (error: unknown) => {
        if (current.current !== request) return;
        // A failed move keeps the old listing and the typed path, so the user can correct the path
        // and try again.
        setView((v) => (v === null || v.request !== request ? v : { ...v, error: messageOf(error), busy: false }));
      },
    );
  };

  // `show` is missing from the dependencies without harm: it uses only state setters and the ref,
  // which stay the same between renders. The value returned by the subscription becomes the
  // effect's cleanup.
  useEffect(() => {
    if (api === null) return;
    return api.onChooserRequest((request) => {
      current.current = request;
      setNaming(null);
      // A null request closes the dialog. The ref is already null by then, so replies still on
      // their way are ignored.
      if (request === null) return setView(null);
      // Queued before `show` runs, so the update inside `show` finds a view of this request and
      // can mark it.
      setView(openedView(request));
      setTyped(request.startPath);
      show(request, api.chooserList(request.id, request.startPath));
    });
  }, [api]);

  if (api === null || view === null) return null;
  const { request, listing } = view;
  const go = (path: string) => show(request, api.chooserList(request.id, path));
  const answer = (path: string | null) => {
    // Success changes nothing here: the dialog goes away when a null request arrives. Only a
    // failed answer is shown, and the dialog stays open for another try.
    api.chooserAnswer(request.id, path).catch((error: unknown) => setView((v) => (v === null ? v : { ...v, error: messageOf(error) })));
  };
  const onPath = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (typed.trim() !== "") go(typed.trim());
  };
  const onCreate = (event: FormEvent) => {
    event.preventDefault();
    if (listing !== null && naming !== null) {
      const name = naming;
      // The name field closes at once. The listing that comes back from making the folder then
      // replaces the current one, and a failure shows as the view's error.
      setNaming(null);
      show(request, api.chooserMakeFolder(request.id, listing.path, name));
    }
  };
  // Null keeps the confirm button disabled. Saving " a.wav " in "/music" gives "/music/a.wav"; a
  // blank name gives null.
  const chosen = chosenPath(view);

  return (
    <ModalFrame
      open
      title={request.title}
      width={640}
      onClose={() => answer(null)}
      footer={
        <div className="hh-chooser-foot">
          {request.createDirectory && listing !== null && naming === null && (
            <button type="button" className={`${controls.btn} ${controls.outline}`} onClick={() => setNaming("")}>
              <Icon name="plus" size={14} />
              {CHOOSER_TEXT.newFolder}
            </button>
          )}
          <span className="hh-chooser-space" />
          <button type="button" className={controls.btn} onClick={() => answer(null)}>
            {CHOOSER_TEXT.cancel}
          </button>
          <button type="button" className={`${controls.btn} ${controls.primary}`} disabled={chosen === null || view.busy} onClick={() => answer(chosen)}>
            {request.buttonLabel}
          </button>
        </div>
      }
    >
      <div className="hh-chooser" data-chooser="" data-pick={request.pick}>
        <form className="hh-chooser-path" onSubmit={onPath}>
          <button
            type="button"
            className={controls.iconBtn}
            aria-label={CHOOSER_TEXT.up}
            title={CHOOSER_TEXT.up}
            disabled={listing?.parent == null}
            onClick={() => listing?.parent != null && go(listing.parent)}
          >
            <Icon name="back" size={16} />
          </button>
          <input
            className="hh-chooser-input"
            aria-label={CHOOSER_TEXT.path}
            value={typed}
            spellCheck={false}
            onChange={(event) => setTyped(event.currentTarget.value)}
          />
          <button type="submit" className={`${controls.btn} ${controls.small}`}>
            {CHOOSER_TEXT.go}
          </button>
        </form>
        {naming !== null && (
          <form className="hh-chooser-new" onSubmit={onCreate}>
            <Icon name="folder" size={16} />
            <input
              className="hh-chooser-input"
              aria-label={CHOOSER_TEXT.newFolderName}
              value={naming}
              autoFocus
              onChange={(event) => setNaming(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key !== "Escape") return;
                // Leaves the naming, not the chooser.
                event.preventDefault();
                event.stopPropagation();
                setNaming(null);
              }}
            />
            <button type="submit" className={`${controls.btn} ${controls.small} ${controls.primary}`} disabled={naming.trim() === ""}>
              {CHOOSER_TEXT.create}
            </button>
          </form>
        )}
        {request.pick === "save" && (
          <label className="hh-chooser-save">
            <span>{CHOOSER_TEXT.name}</span>
            <input
              className="hh-chooser-input"
              value={view.name}
              spellCheck={false}
              onChange={(event) => {
                // Read before the state update, because React clears `currentTarget` once the
                // handler returns and the updater may run later.
                const name = event.currentTarget.value;
                setView((v) => (v === null ? v : { ...v, name }));
              }}
            />
          </label>
        )}
        {view.error !== null && (
          <p className="hh-chooser-error" role="alert">
            {view.error}
          </p>
        )}
        <ul className="hh-chooser-list" aria-label={CHOOSER_TEXT.listing} aria-busy={view.busy}>
          {listing?.entries.map((entry) => (
            <li key={`${entry.kind}:${entry.name}`}>
              <button
                type="button"
                className="hh-chooser-entry"
                data-kind={entry.kind}
                aria-pressed={entry.kind === "file" ? view.picked === entry.name : undefined}
                title={entry.kind === "folder" ? CHOOSER_TEXT.open(entry.name) : undefined}
                onClick={() => (entry.kind === "folder" ? go(joinPath(listing.path, entry.name)) : setView({ ...view, picked: entry.name }))}
                onDoubleClick={() => entry.kind === "file" && answer(joinPath(listing.path, entry.name))}
              >
                <Icon name={entry.kind === "folder" ? "folder" : "audio"} size={16} />
                <span className="hh-chooser-name">{entry.name}</span>
              </button>
            </li>
          ))}
          {listing !== null && listing.entries.length === 0 && (
            <li className="hh-chooser-empty">{request.pick === "file" ? CHOOSER_TEXT.emptyFiles : CHOOSER_TEXT.empty}</li>
          )}
        </ul>
      </div>
    </ModalFrame>
  );
}
