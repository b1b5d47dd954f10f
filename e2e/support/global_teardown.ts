/*
 * Clears what a test run leaves behind, guided by environment variables: data folders are deleted
 * and a PostgreSQL cluster is stopped, and a variable that is unset skips its step.
 */
import { rmSync } from 'node:fs';
import { stopCluster, type Cluster } from '../../server/test/support/postgres_cluster.ts';

export default function globalTeardown(): void {
  for (const dir of [process.env.E2E_DATA_DIR, process.env.E2E_PG_DATA_DIR])
    if (dir) rmSync(dir, { recursive: true, force: true });
  // Environment variables hold only strings, so the cluster's description travels as JSON and is
  // parsed back here.
  const cluster = process.env.E2E_PG_CLUSTER;
  if (cluster) stopCluster(JSON.parse(cluster) as Cluster);
}
