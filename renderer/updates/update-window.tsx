// The update window: the offered version, its notes and size, the download's progress, the ready
// update and why an update failed. It exists only while there is an offer.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { UpdateView } from "../../shared/shell-records";
import { anyWillSound } from "../model/stage-predicates";
import type { UpdateStore } from "../stores/update-store";
import { useUpdates } from "../stores/update-store";
import { useSelected } from "../stores/use-selected";
import { UPDATE_TEXT } from "../texts/update-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { ModalFrame } from "../ui/modal-frame";
import { ReleaseNotesList } from "./release-notes-list";
import { UpdateFold } from "./update-fold";
import { isMac as isMacPlatformText, percent, progressText, sizeText } from "./update-format";
import { failureTextOf, leadOf, MAX_VERSIONS, MOVE_ARTICLE, reasonTextOf, titleOf } from "./update-window-rules";
import { openHelpArticle, type UpdatesRuntime } from "./updates-runtime";
import { useThrottled } from "./use-throttled";
import "./updates.css";

/**
 * Draws the update window from the store's current view. UpdatePanel drops out when the runtime
 * has no update store, UpdateWindow drops out or asks to close when there is no offer, and
 * OfferWindow does the drawing, so its hooks run only with an offer present. The view's phase then
 * decides the title, the open blocks, the footer buttons and the focus. Two effects work as a
 * pair: the layout effect resets the per-opening state, and the later effect announces phase
 * changes that follow it.
 */
export const WIDTH = 540;
/**
 * Shortest time between two redraws of the bar, in milliseconds. It limits the bar alone; the
 * progress line beside it follows each view.
 */
export const BAR_MIN_MS = 500;

const T = UPDATE_TEXT.panel;

export function UpdatePanel({ rt, open, onClose }: { rt: UpdatesRuntime; open: boolean; onClose: () => void }) {
  if (!rt.updates) return null;
  return <UpdateWindow rt={rt} store={rt.updates} open={open} onClose={onClose} />;
}

function UpdateWindow({ rt, store, open, onClose }: { rt: UpdatesRuntime; store: UpdateStore; open: boolean; onClose: () => void }) {
  const view = useUpdates(store, (s) => s.view);
  const hasOffer = view?.offer != null;
  // If the offer disappears while the window is open, the owner is told to close. Returning null
  // alone would hide the window but leave the owner's open flag set. The call sits in an effect
  // because it changes the owner's state, which must not happen during render.
  useEffect(() => {
    if (open && !hasOffer) onClose();
  }, [open, hasOffer, onClose]);
  if (!view || !view.offer) return null;
  return <OfferWindow rt={rt} store={store} view={view} open={open} onClose={onClose} />;
}

function OfferWindow({ rt, store, view, open, onClose }: { rt: UpdatesRuntime; store: UpdateStore; view: UpdateView; open: boolean; onClose: () => void }) {
  const mac = isMacPlatformText(rt.platform);
  // True when a card on the stage will sound. It opens the warning block in the ready phase and
  // decides which footer button is the primary one.
  const sounds = useSelected(rt.stage.store, anyWillSound);
  const quitRef = useRef<HTMLButtonElement>(null);
  const [postponedNote, setPostponedNote] = useState(false);
  const [live, setLive] = useState("");
  const lastPhase = useRef<string | null>(null);
  // Decided once per opening.
  useLayoutEffect(() => {
    // Runs on opening, not on each new view: the state is read from the store directly, so the
    // view needs no place in the dependencies.
    if (!open) return;
    const state = store.getState();
    // The postponed note shows in one opening only. The store is marked as soon as the decision
    // falls, and the local flag keeps the note on screen until the window opens again.
    const show = Boolean(state.view?.notices.postponed) && !state.postponedShown;
    setPostponedNote(show);
    if (show) store.setPostponedShown();
    // Records the phase the window opens in. Layout effects run before ordinary ones, so the
    // announcing effect below finds the phase unchanged on opening and stays silent.
    lastPhase.current = state.view?.phase ?? null;
    setLive("");
  }, [open, store]);
  useEffect(() => {
    // Progress updates bring new view objects in the same phase; comparing phases keeps them from
    // being announced again and again.
    if (!open || lastPhase.current === view.phase) return;
    lastPhase.current = view.phase;
    setLive(leadOf(view));
    // Focus falls back to the body when the focused button leaves the footer with its phase. Only
    // then is it moved, to the quit button in the ready phase and otherwise to the modal frame, so
    // a user who is focused elsewhere is not interrupted.
    if (document.activeElement === document.body || document.activeElement === null) {
      if (view.phase === "ready") quitRef.current?.focus();
      else (document.querySelector("[data-update-window]")?.closest("[data-modal-frame]") as HTMLElement | null)?.focus();
    }
  }, [open, view]);

  // UpdateWindow renders this component only with an offer, which is what the assertion relies on.
  const offer = view.offer!;
  const phase = view.phase;
  const progress = view.progress;
  const done = progress?.done ?? 0;
  // Before the first progress report the total comes from the offer's size, and it is 0 when that
  // is unknown too.
  const total = progress?.total ?? offer.sizeBytes ?? 0;
  const bar = useThrottled(percent(done, total), BAR_MIN_MS, rt.timers);
  const line = progressText(done, total, mac);
  const openReleases = () => store.openPage("releases");
  const showLibrary = () => {
    rt.library.actions.openFolder().catch((error: unknown) => console.error("[update] openFolder failed:", error));
  };

  // Blocks stay in this list in every phase and only their open flag changes, so each UpdateFold
  // stays mounted and sees the change. Filtering out closed blocks would unmount them at once. The
  // array order is the order on screen.
  const blocks: { key: string; open: boolean; content: ReactNode }[] = [
    {
      key: "sound",
      open: phase === "ready" && sounds,
      content: (
        <p className="up-note">
          <Icon name="warn" size={16} /> {T.soundWarning}
        </p>
      ),
    },
    { key: "notes", open: phase !== "failed", content: <ReleaseNotesList notes={offer.notes} max={MAX_VERSIONS} onHistory={openReleases} /> },
    {
      key: "facts",
      open: phase === "available",
      content: (
        <>
          <p>{T.size(sizeText(offer.sizeBytes, mac))}</p>
          <p>{T.staysSame}</p>
          {view.notices.folderPrompt ? <p>{T.folderPrompt}</p> : null}
        </>
      ),
    },
    {
      key: "website",
      open: phase === "available" && view.route === "website",
      content: (
        <>
          <p>{reasonTextOf(view)}</p>
          <p>{T.website}</p>
        </>
      ),
    },
    {
      key: "progress",
      open: phase === "downloading" || (phase === "verifying" && !mac),
      content: (
        <>
          <div
            className="up-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={bar}
            aria-valuetext={phase === "downloading" ? line.spoken : undefined}
            data-update-bar=""
          >
            <div className="up-bar-fill" style={{ width: `${bar}%` }} />
          </div>
          <p className="up-progress num" data-update-progress="">{phase === "downloading" ? line.line : T.verifying}</p>
        </>
      ),
    },
    { key: "keep", open: phase === "downloading", content: <p>{T.keepPlaying}</p> },
    {
      key: "macVerify",
      open: phase === "verifying" && mac,
      content: (
        <p>
          <span className="up-arc" aria-hidden="true" /> {T.macVerifying}
        </p>
      ),
    },
    {
      key: "ready",
      open: phase === "ready",
      content: (
        <>
          <p>{T.readyRestart}</p>
          <p>{T.readyQuit}</p>
          {postponedNote ? <p>{T.postponed}</p> : null}
        </>
      ),
    },
  ];

  // The label doubles as the React key, so two buttons of one footer must not share a label. The
  // action is handed over bare as the click handler, so store functions passed here must work
  // without `this` and ignore the event argument.
  const btn = (label: string, act: () => void, primary: boolean, ref?: React.Ref<HTMLButtonElement>) => (
    <button key={label} ref={ref} type="button" className={primary ? `${controls.btn} ${controls.primary}` : controls.btn} onClick={act}>
      {label}
    </button>
  );
  const footerButtons = (): ReactNode[] => {
    switch (phase) {
      case "available":
        // On the website route the primary button opens the download page, and trying the download
        // again is secondary.
        return view.route === "website"
          ? [btn(T.tryAgain, store.download, false), btn(T.fromWebsite, () => store.openPage("download"), true)]
          : [btn(T.notNow, onClose, false), btn(T.updateNow, store.download, true)];
      case "downloading": return [btn(T.cancelDownload, store.cancel, false)];
      case "verifying": return [btn(T.cancel, store.cancel, false)];
      // The primary style follows the sound check: with cards about to sound, updating on quit is
      // primary; otherwise restarting now is. The ref stays on the quit button in both cases, so
      // initial focus never lands on the restart.
      case "ready": return [btn(T.updateWhenQuit, onClose, sounds, quitRef), btn(T.restartNow, store.restart, !sounds)];
      case "failed":
        return view.failure?.kind === "libraryInside"
          ? [btn(T.showLibrary, showLibrary, false), btn(T.tryAgain, store.download, false), btn(T.howToMove, () => openHelpArticle(rt, MOVE_ARTICLE), true)]
          : [btn(T.fromWebsite, () => store.openPage("download"), false), btn(T.tryAgain, store.download, true)];
      default: return [];
    }
  };
  // Installing offers no choice, so the frame gets no footer at all rather than an empty one.
  const footer = phase === "installing" ? undefined : <>{footerButtons()}</>;

  return (
    <ModalFrame open={open} onClose={onClose} title={titleOf(view)} width={WIDTH} centre footer={footer} initialFocus={phase === "ready" ? quitRef : undefined}>
      <div className="up-body" data-update-window="" data-phase={phase}>
        <p className="hh-visually-hidden" aria-live="polite">{live}</p>
        {phase === "failed" ? failureTextOf(view, mac).map((text) => <p key={text} className="up-failure">{text}</p>) : <p className="up-lead">{leadOf(view)}</p>}
        {blocks.map((block) => (
          <UpdateFold key={block.key} name={block.key} open={block.open}>
            {block.content}
          </UpdateFold>
        ))}
      </div>
    </ModalFrame>
  );
}
