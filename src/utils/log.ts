// The app's error log. Failures that the user must not see (a link that cannot be
// opened, a load that failed in the background) end here. It writes below
// console.warn so development builds never raise React Native's overlays.

export const log = {
  error(message: string, error?: unknown): void {
    if (error === undefined) console.debug(`[veltra] ${message}`);
    else console.debug(`[veltra] ${message}`, error);
  },
};

/** The `.catch` handler of fire-and-forget calls: logs the failure once. */
export function logFailure(what: string): (error: unknown) => void {
  return (error: unknown) => log.error(what, error instanceof Error ? error.message : error);
}
