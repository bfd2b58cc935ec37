/*
 * Checks that the database itself refuses changes to audit entries, by sending it statements
 * directly instead of calling the service's routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { createOperator } from '../testing/admin-client.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'
import { recordAudit } from './audit.js'

// Each test hashes several passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let opened: OpenedDatabase
beforeEach(async () => {
  service = await TestService.start()
  await createOperator(service, 'boss', 'owner')
  // A second connection to the service's own database: the operator created through the service is
  // read back over it.
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

describe('audit entries', () => {
  it('are never changed or deleted, whoever writes to the database', async () => {
    const { id } = await opened.db.selectFrom('operators').select('id').executeTakeFirstOrThrow()
    // The entry must exist first: on an empty table the update and delete would touch no row, and
    // a check made per row would have nothing to refuse.
    await recordAudit(opened.db, { id, name: 'boss', address: '127.0.0.1' }, { action: 'order.ship', target: { kind: 'order', id: '1' }, change: {} }, 1)
    await expect(opened.db.updateTable('audit_entries').set({ action: 'nothing' }).execute()).rejects.toThrow(/never changed/)
    await expect(opened.db.deleteFrom('audit_entries').execute()).rejects.toThrow(/never changed/)
    // The exact list shows that both refused statements left the row as it was, and that creating
    // the operator added no entry.
    expect(await opened.db.selectFrom('audit_entries').select('action').execute()).toEqual([{ action: 'order.ship' }])
  })
})
