// The frame's content, loaded as its own chunk: started once the first screen is drawn, and waited
// for (under a Suspense boundary) only by what draws it.
import { use, type ComponentType } from "react";

type FrameContent = typeof import("./frame-content");

let loaded: FrameContent | null = null;
let pending: Promise<FrameContent> | null = null;

/** Starts the load; a failed load is tried again by the next call. */
export function loadFrameContent(): Promise<FrameContent> {
  return (pending ??= import("./frame-content").then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  ));
}

/** A component of the frame's content, typed as the real one: drawn at once when its code is there, else suspended until it is. */
export function framePart<K extends keyof FrameContent>(name: K): FrameContent[K] {
  function Part(props: object) {
    const Component = (loaded ?? use(loadFrameContent()))[name] as ComponentType<object>;
    return <Component {...props} />;
  }
  Part.displayName = name;
  // One stand-in for every part: its props are the loaded part's, which only the name's type knows.
  return Part as unknown as FrameContent[K];
}
