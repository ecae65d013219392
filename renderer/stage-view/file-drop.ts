// Files dragged into the window from the system's file manager: when the notice shows and when it
// goes. Nested elements each send an enter and a leave, and the notice becomes the target once it
// shows, so only the count of enters tells when the files have really left the window.

export type FileDrop = "over" | "dropped" | null;

/** The parts of a native drag event this watch reads. */
export interface NativeDragEvent {
  readonly type: string;
  readonly target: EventTarget | null;
  readonly dataTransfer?: { readonly types: ArrayLike<string> } | null;
  preventDefault(): void;
}

export function hasFiles(event: Pick<NativeDragEvent, "dataTransfer">): boolean {
  const types = event.dataTransfer?.types;
  return types != null && Array.prototype.includes.call(types, "Files");
}

type Input = "enter" | "leave" | "leaveLast" | "drop" | "close";
type State = "none" | "over" | "dropped";

const KEY: Record<State, FileDrop> = { none: null, over: "over", dropped: "dropped" };
const stateOf = (value: FileDrop): State => value ?? "none";

// Once dropped, the notice stays until the user closes it: more files coming or going change nothing.
export const FILE_DROP_TABLE: Readonly<Record<State, Readonly<Record<Input, State>>>> = Object.freeze({
  none: { enter: "over", leave: "none", leaveLast: "none", drop: "dropped", close: "none" },
  over: { enter: "over", leave: "over", leaveLast: "none", drop: "dropped", close: "none" },
  dropped: { enter: "dropped", leave: "dropped", leaveLast: "dropped", drop: "dropped", close: "none" },
});

export function nextFileDrop(value: FileDrop, input: Input): FileDrop {
  return KEY[FILE_DROP_TABLE[stateOf(value)][input]];
}

export interface FocusTarget {
  readonly isConnected: boolean;
  focus(options?: FocusOptions): void;
}

export interface FileDropDeps {
  read(): FileDrop;
  write(next: FileDrop): void;
  isTextEntry(target: EventTarget | null): boolean;
  /** The element that has the focus now, to take it back when the notice closes. */
  focused(): FocusTarget | null;
}

export interface FileDropWatch {
  handle(event: NativeDragEvent): void;
  close(): void;
  readonly depth: number;
  /** Takes the notice down without moving the focus: nothing is left to close it later. */
  dispose(): void;
}

export function createFileDropWatch(deps: FileDropDeps): FileDropWatch {
  let depth = 0;
  let returnTo: FocusTarget | null = null;
  const step = (input: Input) => {
    const now = deps.read();
    const next = nextFileDrop(now, input);
    if (next !== now) deps.write(next);
  };
  return {
    get depth() {
      return depth;
    },
    handle(event) {
      const files = hasFiles(event);
      switch (event.type) {
        case "dragenter":
          if (!files) return;
          event.preventDefault();
          depth += 1;
          if (deps.read() === null) returnTo = deps.focused();
          step("enter");
          return;
        case "dragover":
          // Text may still be dropped into a field; files never are.
          if (!files && deps.isTextEntry(event.target)) return;
          event.preventDefault();
          return;
        case "dragleave":
          if (!files) return;
          depth = Math.max(0, depth - 1);
          step(depth === 0 ? "leaveLast" : "leave");
          return;
        case "drop":
          if (!files && deps.isTextEntry(event.target)) return;
          event.preventDefault();
          depth = 0;
          if (files) step("drop");
          return;
      }
    },
    close() {
      step("close");
      const back = returnTo;
      returnTo = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    },
    dispose() {
      step("close");
      returnTo = null;
      depth = 0;
    },
  };
}

export const FILE_DROP_EVENTS = Object.freeze(["dragenter", "dragover", "dragleave", "drop"] as const);

export function installFileDrop(target: Pick<Window, "addEventListener" | "removeEventListener">, watch: FileDropWatch): () => void {
  const listener = (event: Event) => watch.handle(event as DragEvent);
  for (const type of FILE_DROP_EVENTS) target.addEventListener(type, listener);
  let installed = true;
  return () => {
    if (!installed) return;
    installed = false;
    for (const type of FILE_DROP_EVENTS) target.removeEventListener(type, listener);
  };
}
