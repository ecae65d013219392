// A settings file in a test's own folder: no credential store, no pause between read attempts.
import { createSecretStore } from "../secret-store";
import { createSettingsFile, type SettingsFile, type SettingsFileOptions } from "../settings-file";

export function createTestSettingsFile(userData: () => string, extra: Partial<SettingsFileOptions> = {}): SettingsFile {
  return createSettingsFile({
    userData,
    secrets: createSecretStore({ folder: userData, system: null, warn: () => {} }),
    wait: async () => {},
    now: () => new Date(),
    log: console,
    ...extra,
  });
}
