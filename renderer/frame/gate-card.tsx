// The gate's cards: the card a screen stands on, and the one that says what failed with one way on.
// Light enough for the page's boot, which shows a failure to load the application on it.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { GATE_TEXT as T } from "../texts/gate-text";
import { controls } from "../ui/control-looks";

/** The first button takes the focus when the screen mounts, without the keyboard's focus ring. */
export function useFirstFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => ref.current?.focus({ preventScroll: true, focusVisible: false } as FocusOptions), []);
  return ref;
}

export function GateCard({ title, id, children, status }: { title?: string; id: string; children: ReactNode; status?: boolean }) {
  return (
    <section
      className="gate-card"
      aria-labelledby={title ? id : undefined}
      role={status ? "status" : undefined}
      aria-live={status ? "polite" : undefined}
      data-gate-card={id}
    >
      {children}
    </section>
  );
}

/** A card that says what failed, with the failure's own words when there are any, and one way on. */
export function FailedCard(props: { id: string; title: string; text: string; detail?: string; action: string; busy?: boolean; onAction: () => void }) {
  const first = useFirstFocus<HTMLButtonElement>();
  return (
    <GateCard title={props.title} id={props.id}>
      <h2 id={props.id} className="gate-title">
        {props.title}
      </h2>
      <p className="gate-text" role="alert">
        {props.text}
      </p>
      {props.detail && <p className="gate-path">{props.detail}</p>}
      <div className="gate-row">
        <button ref={first} type="button" className={`${controls.btn} ${controls.primary}`} disabled={props.busy} onClick={props.onAction}>
          {props.action}
        </button>
      </div>
    </GateCard>
  );
}

/** The window's content could not load or draw: what happened, the error's own words, and a retry. */
export function FrameFailed({ detail, onRetry }: { detail: string; onRetry: () => void }) {
  return <FailedCard id="frame-failed" title={T.frameFailedTitle} text={T.frameFailedText} detail={detail} action={T.tryAgain} onAction={onRetry} />;
}
