/**
 * Vitest global set-up of the PostgreSQL project: one cluster for the whole run,
 * stopped at its end. Each test service makes a database of its own on it.
 */

import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
