// A shell stand-in for the kill test: writes the settings over and over with the file's own writer,
// a long library path each time, and says which it has written, until it is killed.
import { createTestSettingsFile } from "./test-settings-file.js";

const [userData, size] = process.argv.slice(2) as [string, string];
const file = createTestSettingsFile(() => userData);
await file.loadSettings();
for (let n = 0; ; n++) {
  await file.updateSettings({ libraryPath: `/library/${n}/${"x".repeat(Number(size))}` });
  await file.whenWritten();
  process.stdout.write(`WROTE ${n}\n`);
}
