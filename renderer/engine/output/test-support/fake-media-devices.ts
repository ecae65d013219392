// A media-device interface whose listings answer when the test says, in any order.
import type { MediaDevicesLike } from "../device-watch";

export interface FakeEntry {
  deviceId: string;
  groupId?: string;
  label?: string;
  kind?: MediaDeviceKind;
}

export function createFakeMediaDevices(initial: FakeEntry[] = []) {
  let entries = initial;
  const listeners = new Set<() => void>();
  const open: Array<{ resolve(list: MediaDeviceInfo[]): void; reject(error: unknown): void }> = [];
  let held = false;
  let failNext = false;
  const asInfo = () => entries.map((e) => ({ deviceId: e.deviceId, groupId: e.groupId ?? "", label: e.label ?? "", kind: e.kind ?? "audiooutput" }) as MediaDeviceInfo);
  const md: MediaDevicesLike & { listeners: Set<() => void> } = {
    listeners,
    enumerateDevices() {
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error("denied"));
      }
      if (!held) return Promise.resolve(asInfo());
      return new Promise((resolve, reject) => open.push({ resolve: () => resolve(asInfo()), reject }));
    },
    addEventListener: (_type, fn) => void listeners.add(fn),
    removeEventListener: (_type, fn) => void listeners.delete(fn),
  };
  return {
    md,
    set(next: FakeEntry[]) {
      entries = next;
    },
    /** Fires the device-change event. */
    change() {
      for (const fn of [...listeners]) fn();
    },
    /** Listings wait until `answer` from now on. */
    hold() {
      held = true;
    },
    failNext() {
      failNext = true;
    },
    /** Answers the waiting listing at `index` (oldest first) with the entries now set. */
    answer(index = 0) {
      const [one] = open.splice(index, 1);
      one?.resolve([]);
    },
    get waiting() {
      return open.length;
    },
  };
}
