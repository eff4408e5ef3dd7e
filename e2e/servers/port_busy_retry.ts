/**
 * The test ports lie inside the system's ephemeral range, so a passing connection may hold one
 * for a moment; `start` is tried again while its port is busy, up to `attempts` times.
 */
export async function retryWhilePortBusy<T>(start: () => Promise<T>, attempts = 20): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
      if (!busy || attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
