// An instance lock and a lock requester for boot tests.
import { Emitter } from "../../../shared/emitter.js";
import type { InstanceLock, InstanceLockRequest, RequestInstanceLock, SecondInstance } from "../instance-lock.js";

export interface FakeInstanceLock extends InstanceLock {
  readonly disposed: boolean;
  /** Plays a second start handing over its data. */
  emitSecondInstance(second: Partial<SecondInstance> & { additionalData: unknown }): void;
}

export function createFakeInstanceLock(options: { primary?: boolean } = {}): FakeInstanceLock {
  const seconds = new Emitter<SecondInstance>();
  let disposed = false;
  return {
    primary: options.primary ?? true,
    get disposed() {
      return disposed;
    },
    onSecondInstance: (listener) => seconds.on(listener),
    dispose() {
      disposed = true;
    },
    emitSecondInstance(second) {
      const full: SecondInstance = { argv: second.argv ?? [], workingDirectory: second.workingDirectory ?? "/", additionalData: second.additionalData };
      seconds.emit(full);
    },
  };
}

/** A requester for boot tests: answers the given lock and records what it was asked. */
export function createFakeLockRequester(lock: InstanceLock = createFakeInstanceLock()): RequestInstanceLock & { readonly requests: InstanceLockRequest[] } {
  const requests: InstanceLockRequest[] = [];
  const requester = async (request: InstanceLockRequest): Promise<InstanceLock> => {
    requests.push(request);
    return lock;
  };
  return Object.assign(requester, { requests });
}
