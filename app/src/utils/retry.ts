/**
 * Calls `attempt` until it succeeds: after a failure it waits `intervalMs` and tries again, at most
 * `maxRetries` more times. Resolves true on success, false once the retries are spent.
 */
export async function retryEvery(
  attempt: () => Promise<void>,
  options: { intervalMs: number; maxRetries: number },
): Promise<boolean> {
  for (let tries = 0; ; tries++) {
    try {
      await attempt();
      return true;
    } catch {
      if (tries >= options.maxRetries) return false;
      await new Promise((resolve) => setTimeout(resolve, options.intervalMs));
    }
  }
}
