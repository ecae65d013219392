// The program's information, asked of the shell once and shared by every reader: a failed request
// is dropped so that the next reader asks again.
import { useEffect, useState } from "react";
import type { AppInfo } from "../../shared/shell-records";
import { SETTINGS_TEXT } from "../texts/settings-text";

export interface AppInfoReader {
  /** The record, or null when the request failed. */
  read(): Promise<AppInfo | null>;
}

export function createAppInfoReader(ask: () => Promise<AppInfo>): AppInfoReader {
  let pending: Promise<AppInfo | null> | null = null;
  return {
    read() {
      pending ??= ask().catch((error: unknown) => {
        console.error(SETTINGS_TEXT.appInfoFailed, error);
        pending = null;
        return null;
      });
      return pending;
    },
  };
}

/** Null until the record has arrived; taken only while the component is mounted. */
export function useAppInfo(reader: AppInfoReader): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let mounted = true;
    void reader.read().then((answer) => {
      if (mounted && answer !== null) setInfo(answer);
    });
    return () => {
      mounted = false;
    };
  }, [reader]);
  return info;
}
