// A loop that never runs twice at once: a call while it runs marks it to run again, and it repeats
// while so marked.
export function createRerunLoop(pass: () => Promise<void>, { stopped, failed }: { stopped(): boolean; failed(error: unknown): void }): () => Promise<void> {
  let running = false;
  let again = false;
  return async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        if (stopped()) return;
        await pass();
      } while (again);
    } catch (error) {
      failed(error);
    } finally {
      running = false;
    }
  };
}
