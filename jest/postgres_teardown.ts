/*
 * Stops the PostgreSQL cluster that the setup left on globalThis.
 */
import type { ThrowawayCluster } from '../server/src/db/throwaway_cluster';

export default async function teardown(): Promise<void> {
  (globalThis as { veltraCluster?: ThrowawayCluster }).veltraCluster?.stop();
}
