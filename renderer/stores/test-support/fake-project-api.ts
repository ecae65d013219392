// The bridge's project group as a fake: loads and saves wait until the test answers them, status
// pushes and flush requests are sent by hand.
import { vi } from "vitest";
import { Emitter } from "../../../shared/emitter";
import type { ExternalChoice, ProjectLoad, ProjectStatus } from "../../../shared/project-status";
import type { SaveRequest, SaveResult } from "../../../shared/project-types";
import { deferred } from "./store-fixtures";

export function createFakeProjectApi() {
  const status = new Emitter<ProjectStatus>();
  const flushRequests = new Emitter<number>();
  const loads: Array<ReturnType<typeof deferred<ProjectLoad>>> = [];
  // Answered entries stay in `loads` and `saves`, so a test picks a call by its index and may
  // settle calls out of order: saves[1] is the second save even after saves[0] was answered.
  const saves: Array<{ request: SaveRequest; answer: ReturnType<typeof deferred<SaveResult>> }> = [];
  const api = {
    load: vi.fn(() => {
      const answer = deferred<ProjectLoad>();
      loads.push(answer);
      return answer.promise;
    }),
    save: vi.fn((request: SaveRequest) => {
      const answer = deferred<SaveResult>();
      // The clone keeps the request as it was at the call. Without it, a caller that changed the
      // object later would change the record too. Functions can't be cloned, so a request must be
      // plain data.
      saves.push({ request: structuredClone(request), answer });
      return answer.promise;
    }),
    flush: vi.fn(async (_nonce?: number) => {}),
    onStatus: (fn: (value: ProjectStatus) => void) => status.on(fn),
    onFlushRequest: (fn: (nonce: number) => void) => flushRequests.on(fn),
    resolveExternalChange: vi.fn(async (_choice: ExternalChoice) => {}),
  };
  return {
    api,
    loads,
    saves,
    pushStatus: (value: ProjectStatus) => status.emit(value),
    // The nonce goes to the listeners as given; a test can then look for the same number in the
    // calls of `flush`.
    requestFlush: (nonce: number) => flushRequests.emit(nonce),
  };
}

export type FakeProjectApi = ReturnType<typeof createFakeProjectApi>;
