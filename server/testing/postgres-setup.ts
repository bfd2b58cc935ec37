import { startPostgres, type PostgresCluster } from './postgres.js'

// TEST_DATABASE=postgres runs the service tests on PostgreSQL: one throw-away cluster for the run, a database in it
// per service data folder (testing/postgres.ts databaseFor).
let cluster: PostgresCluster | undefined

export async function setup(): Promise<void> {
  if (process.env.TEST_DATABASE !== 'postgres' || process.env.TEST_POSTGRES_URL) return
  cluster = await startPostgres()
  process.env.TEST_POSTGRES_URL = cluster.url
}

export function teardown(): void {
  cluster?.stop()
}
