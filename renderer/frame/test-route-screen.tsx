// The frame of a test route's screen: a title, a line on what it holds, and the way back.
import type { ReactNode } from "react";
import { FRAME_TEXT } from "../texts/frame-text";

export interface TestRouteScreenProps {
  title: string;
  children?: ReactNode;
  /** Shown as a Back button that returns to the application. */
  back?: boolean;
}

export function TestRouteScreen({ title, children, back = false }: TestRouteScreenProps) {
  return (
    <main className="test-route" aria-labelledby="test-route-title">
      <h1 id="test-route-title">{title}</h1>
      {children}
      {back ? (
        <button type="button" onClick={() => (location.hash = "")}>
          {FRAME_TEXT.back}
        </button>
      ) : null}
    </main>
  );
}
