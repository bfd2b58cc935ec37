import type { Db } from '../db/database.js'
import type { AuditEntryView } from '../../shared/admin-api/index.js'

/** Who did it and from where: the signed-in operator and the request's client address. */
export interface Actor {
  id: number
  name: string
  address: string
}

export interface AuditRecord {
  /** What was done, as `record.verb`: order.ship, return.approve, operator.login. */
  action: string
  target: { kind: string; id: string | number }
  /** The fields the write changed or took; never a password or a code. */
  change: Record<string, unknown>
}

/** Appends an audit entry, in the caller's transaction so that it stands or falls with the write it records. */
export async function recordAudit(trx: Db, actor: Actor, record: AuditRecord, now: number): Promise<void> {
  await trx
    .insertInto('audit_entries')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action: record.action,
      target_kind: record.target.kind,
      target_id: String(record.target.id),
      change: JSON.stringify(record.change),
      client_address: actor.address,
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  targetKind?: string
  targetId?: string
  from?: number
  to?: number
  /** Entries older than this id (the previous page's cursor). */
  after?: number
  limit: number
}

/** The newest entries first, by id (the order they were written in), one page and whether another follows. */
export async function listAudit(db: Db, filter: AuditFilter): Promise<{ entries: AuditEntryView[]; next: string | null }> {
  let query = db.selectFrom('audit_entries').selectAll()
  if (filter.operator) query = query.where('operator_name', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.targetKind) query = query.where('target_kind', '=', filter.targetKind)
  if (filter.targetId) query = query.where('target_id', '=', filter.targetId)
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('created_at', '<', filter.to)
  if (filter.after !== undefined) query = query.where('id', '<', filter.after)
  const rows = await query.orderBy('id', 'desc').limit(filter.limit + 1).execute()
  const page = rows.slice(0, filter.limit)
  return {
    entries: page.map((row) => ({
      id: row.id,
      at: row.created_at,
      operator: row.operator_name,
      action: row.action,
      targetKind: row.target_kind,
      targetId: row.target_id,
      change: JSON.parse(row.change) as Record<string, unknown>,
      address: row.client_address,
    })),
    next: rows.length > filter.limit ? String(page[page.length - 1].id) : null,
  }
}
