// The mix store as the project sync uses it: project mixes applied, user changes sent by hand.
import { vi } from "vitest";
import { Emitter } from "../../../shared/emitter";
import type { Mix } from "../../../shared/project-types";

export function createFakeMixStore() {
  const changes = new Emitter<Mix>("[mix] a listener threw:");
  return {
    applyProject: vi.fn((_mix: Mix) => {}),
    onUserChange: (fn: (mix: Mix) => void) => changes.on(fn),
    userChange: (mix: Mix) => changes.emit(mix),
  };
}
