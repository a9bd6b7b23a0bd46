import pg from 'pg';

import { openDatabase } from '../server/src/db/database';
import { startThrowawayCluster, type ThrowawayCluster } from '../server/src/db/throwaway_cluster';

// The PostgreSQL half of the backend's tests: one throwaway cluster for the run,
// and a template database migrated once, which every test app copies (CREATE
// DATABASE … TEMPLATE is a file copy, much faster than migrating each one).

export const TEMPLATE = 'veltra_template';

export default async function setup(): Promise<void> {
  let cluster: ThrowawayCluster;
  try {
    cluster = await startThrowawayCluster();
  } catch (error) {
    throw new Error(
      `The PostgreSQL half of the tests cannot start a cluster: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  (globalThis as { veltraCluster?: ThrowawayCluster }).veltraCluster = cluster;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const templateUrl = cluster.url.replace(/\/postgres$/, `/${TEMPLATE}`);
  await (await openDatabase(templateUrl, { poolSize: 1 })).close();
  process.env.VELTRA_TEST_PG_URL = cluster.url;
  process.env.VELTRA_TEST_PG_TEMPLATE = TEMPLATE;
}
