/**
 * Global set-up of the test run on PostgreSQL: one throwaway cluster for the
 * whole run, with a template database that already holds the schema, so that
 * each test server starts on a copy of it rather than migrating anew.
 */
import type { TestProject } from 'vitest/node';
import { migrate } from '../../src/db/migrate.js';
import { openDatabase } from '../../src/db/open.js';
import { adminQuery, startCluster } from './postgres_cluster.js';
import { TEMPLATE } from './databases.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  try {
    await adminQuery(cluster.url, `CREATE DATABASE ${TEMPLATE}`);
    const db = await openDatabase({
      databaseUrl: cluster.urlOf(TEMPLATE),
      databaseFile: ':memory:',
      databasePoolSize: 1,
    });
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
