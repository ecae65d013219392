// The mutation runner runs the tests in worker threads, where setting the umask throws. The tests
// that set one all ask for 0, and the mutation run starts under 0 (scripts/mutate.mjs): here
// setting it keeps what the process has and answers it, as a set to the same value would.
import { isMainThread } from "node:worker_threads";

if (!isMainThread) {
  const read = process.umask.bind(process);
  process.umask = (() => read()) as typeof process.umask;
}
