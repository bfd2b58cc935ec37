import type pg from 'pg'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** How a request ended, from its HTTP status: what an alert tells apart. */
export type Outcome = 'ok' | 'refused' | 'throttled' | 'busy' | 'error'

export function outcomeOf(statusCode: number): Outcome {
  if (statusCode < 400) return 'ok'
  if (statusCode === 429) return 'throttled'
  if (statusCode === 503) return 'busy'
  return statusCode < 500 ? 'refused' : 'error'
}

/** What the service tells Prometheus about itself; one registry per service, so tests each see their own. */
export class ServiceMetrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'rezarad_requests_total',
    help: 'Requests answered, by operation (the gateway operation, or the route) and outcome',
    labelNames: ['operation', 'outcome'] as const,
    registers: [this.registry],
  })
  private readonly latency = new Histogram({
    name: 'rezarad_request_duration_seconds',
    help: 'Time from a request to its reply, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'rezarad_' })
  }

  observeRequest(operation: string, statusCode: number, seconds: number): void {
    this.requests.inc({ operation, outcome: outcomeOf(statusCode) })
    this.latency.observe({ operation }, seconds)
  }

  /** A gauge read when Prometheus asks, from the part that knows the figure. */
  gauge(name: string, help: string, read: () => number): void {
    new Gauge({ name, help, registers: [this.registry], collect() { this.set(read()) } })
  }

  /** The PostgreSQL pool's connections: open, idle, and queries waiting for one. */
  watchPool(pool: pg.Pool): void {
    this.gauge('rezarad_db_pool_connections', 'Connections the pool holds to PostgreSQL', () => pool.totalCount)
    this.gauge('rezarad_db_pool_idle', 'Connections of the pool at rest', () => pool.idleCount)
    this.gauge('rezarad_db_pool_waiting', 'Queries waiting for a connection of the pool', () => pool.waitingCount)
  }

  text(): Promise<string> {
    return this.registry.metrics()
  }

  get contentType(): string {
    return this.registry.contentType
  }
}
