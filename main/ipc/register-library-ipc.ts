// The page's library and art requests: each argument checked, then handed to the library service.
// The open project's requests are registerProjectIpc's.
import { ART_MAX_BYTES, MAX_REMOVE_IDS } from "../../shared/channels";
import { check } from "../../shared/check";
import { DisposableStore } from "../../shared/disposable";
import type { LibraryService } from "../library/library-service";
import type { AppWindow } from "../platform/window";
import { asChoice, asString } from "./arg-checks";
import { handleGroup, type GroupHost } from "./handle-group";
import { registerProjectIpc } from "./register-project-ipc";

/**
 * The text a page request is rejected with when it needs the library in a run that has none.
 */
export const NO_LIBRARY_IN_SELF_TEST_TEXT = "The library is not available in self-test runs";

export interface LibraryIpcDeps extends GroupHost {
  library: LibraryService | null;
  getWindow(): AppWindow | null;
  rendererAnswered(nonce: number): void;
  flushRenderer(limitMs: number): Promise<void>;
}

export function registerLibraryIpc(deps: LibraryIpcDeps): () => void {
  const store = new DisposableStore();
  // A function rather than a value, so registering succeeds without a library and only a request
  // that needs one throws. The project requests get this same function as their service.
  const library = (): LibraryService => {
    if (!deps.library) throw new Error(NO_LIBRARY_IN_SELF_TEST_TEXT);
    return deps.library;
  };
  // Read at the moment a dialog needs its parent window; a destroyed window counts as none.
  const window = () => {
    const open = deps.getWindow();
    return open && !open.isDestroyed() ? open : null;
  };
  /** The library check comes before the id's. */
  const idAfterLibrary =
    (operation: string) =>
    (id: unknown): [string] => {
      // Called for its throw alone: without a library the page gets that answer, even when the id
      // is bad as well.
      library();
      return [asString(id, operation)];
    };

  store.add(
    handleGroup(deps, "library", {
      getInfo: () => library().whenReady(),
      list: () => library().snapshot(),
      useSuggested: () => library().useSuggested(),
      pickFolder: {
        // The purpose is checked before the library is looked up, so an unknown purpose is
        // reported first, also where there is no library.
        check: (purpose) => [asChoice(purpose, ["choose", "locate"], "pickFolder", "purpose")],
        run: (purpose) => library().pickFolder(purpose, window()),
      },
      createFolder: () => library().createFolder(window()),
      retry: () => library().retry(),
      rescan: () => library().rescan(),
      openFolder: () => library().openFolder(),
      reveal: { check: idAfterLibrary("reveal"), run: (id) => library().reveal(id) },
      locate: { check: idAfterLibrary("locate"), run: (id) => library().locate(id, window()) },
      locateConfirm: { check: idAfterLibrary("locateConfirm"), run: (token) => library().locateConfirm(token) },
      undoLocate: {
        check: (token, direction) => {
          // The order decides which error the page sees when several apply: direction first, then
          // the absent library, then the token.
          const way = asChoice(direction, ["undo", "redo"], "undoLocate", "direction");
          library();
          return [asString(token, "undoLocate"), way];
        },
        run: (token, direction) => library().undoLocate(token, direction),
      },
      removeMissing: {
        check: (ids) => {
          // An empty list passes. One entry that is not a string refuses the whole list, and the
          // length is tested first, so an oversized list is not walked.
          check(Array.isArray(ids) && ids.length <= MAX_REMOVE_IDS && ids.every((id) => typeof id === "string"), "removeMissing", `expected at most ${MAX_REMOVE_IDS} ids`);
          return [ids as string[]];
        },
        run: (ids) => library().removeMissing(ids),
      },
      restoreRemoved: { check: idAfterLibrary("restoreRemoved"), run: (token) => library().restoreRemoved(token) },
    }),
  );

  // Adds the lookup function as the service, not the library itself, so the project requests also
  // throw the self-test text at call time and not while registering.
  store.add(registerProjectIpc({ ...deps, service: library }));

  store.add(
    handleGroup(deps, "art", {
      saveCustom: {
        check: (bytes) => {
          // Only an ArrayBuffer passes; a typed array such as a Uint8Array is refused, because the
          // size test and the view below work on a whole buffer.
          check(bytes instanceof ArrayBuffer, "art.saveCustom", "expected an ArrayBuffer");
          return [bytes];
        },
        // A buffer of exactly ART_MAX_BYTES is still saved; one byte more answers tooLarge. That
        // answer comes before the library lookup, so it is the same in a run without a library.
        // The Uint8Array is a view on the buffer, not a copy.
        run: (bytes) => (bytes.byteLength > ART_MAX_BYTES ? { ok: false, reason: "tooLarge" } : library().saveArt(new Uint8Array(bytes))),
      },
    }),
  );

  return () => store.dispose();
}
