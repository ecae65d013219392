// The mutation runner runs the tests in worker threads, where setting the umask throws. There the
// tests keep the process's own umask: those that set one still check the rights the code asks for.
import { isMainThread } from "node:worker_threads";

if (!isMainThread) {
  const read = process.umask.bind(process);
  process.umask = (() => read()) as typeof process.umask;
}
