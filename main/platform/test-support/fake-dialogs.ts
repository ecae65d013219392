// Dialogs a test answers by hand.
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "../dialog-commands.js";
import { normaliseMessageBox, type MessageBoxAnswer, type OpenDialogAnswer, type SaveDialogAnswer } from "../dialog-commands.js";
import type { Dialogs } from "../dialogs.js";

type FakeRequest =
  | { kind: "message"; options: MessageBoxOptions; answer(response: number): void }
  | { kind: "open"; options: OpenDialogOptions; answer(filePaths: string[] | null): void }
  | { kind: "save"; options: SaveDialogOptions; answer(filePath: string | null): void };

export interface FakeDialogs extends Dialogs {
  /** Boxes and pickers still on screen, oldest first; answer one to close it. */
  readonly open: FakeRequest[];
  /** Everything ever shown. */
  readonly shown: FakeRequest[];
  /** When set, every later dialog fails with this error text. */
  failWith: string | null;
}

/** Dialogs that stay open until the test answers them; an abort closes them as the real ones do. */
export function createFakeDialogs(): FakeDialogs {
  const open: FakeRequest[] = [];
  const shown: FakeRequest[] = [];
  // Shared life of the three dialog kinds: make builds the request around settle, and settle
  // closes it with either the test's answer or the onAbort value. The failWith text is passed in
  // at the call, so changing it later leaves dialogs already open alone.
  const show = <T>(make: (settle: (value: T) => void) => FakeRequest, signal: AbortSignal | undefined, onAbort: T, failWith: string | null): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // A failing dialog rejects before it is built, so it appears in neither open nor shown.
      if (failWith !== null) {
        reject(new Error(failWith));
        return;
      }
      // Declared apart from its assignment because settle needs the request to find it in open,
      // while make needs settle to build it. For this reason make must not call settle itself.
      let request: FakeRequest;
      const settle = (value: T): void => {
        const index = open.indexOf(request);
        // Being in open is what marks a dialog as unanswered, so a second answer, or an abort
        // after an answer, ends here without effect.
        if (index < 0) return;
        open.splice(index, 1);
        signal?.removeEventListener("abort", abort);
        resolve(value);
      };
      const abort = (): void => settle(onAbort);
      request = make(settle);
      shown.push(request);
      open.push(request);
      // A signal that is already aborted fires no further event, so it is handled by hand. The
      // request has to be in open by then, or settle would ignore it; it stays listed in shown.
      if (signal?.aborted) abort();
      else signal?.addEventListener("abort", abort, { once: true });
    });
  const fake: FakeDialogs = {
    open,
    shown,
    failWith: null,
    showMessageBox(options) {
      const box = normaliseMessageBox(options);
      return show<MessageBoxAnswer>(
        (settle) => ({
          kind: "message",
          options,
          answer: (response) => {
            // Checked against the normalised buttons: with two of them, 0 and 1 pass while 2, -1
            // and 0.5 throw to the test and leave the box open.
            if (!Number.isInteger(response) || response < 0 || response >= box.buttons.length) throw new Error("fake dialog: no such button");
            settle({ response, aborted: false });
          },
        }),
        options.signal,
        { response: 0, aborted: true },
        fake.failWith,
      );
    },
    showOpenDialog(options) {
      return show<OpenDialogAnswer>(
        (settle) => ({ kind: "open", options, answer: (paths) => settle(paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] }) }),
        options.signal,
        { canceled: true, filePaths: [] },
        fake.failWith,
      );
    },
    showSaveDialog(options) {
      return show<SaveDialogAnswer>(
        (settle) => ({ kind: "save", options, answer: (path) => settle(path ? { canceled: false, filePath: path } : { canceled: true, filePath: null }) }),
        options.signal,
        { canceled: true, filePath: null },
        fake.failWith,
      );
    },
  };
  return fake;
}
