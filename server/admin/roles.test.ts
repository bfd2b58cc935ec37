import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { adminApi, type AdminRouteKey } from '../../shared/admin-api/index.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { TestService } from '../testing/test-app.js'

// Each sign-in hashes passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
const clients: Record<'owner' | 'staff', AdminClient> = {} as never
beforeAll(async () => {
  service = await TestService.start()
  for (const role of ['owner', 'staff'] as const) {
    clients[role] = new AdminClient(service)
    await clients[role].signIn(await createOperator(service, role, role))
  }
})
afterAll(() => service.close())

/** Who may call each route: staff work the desks for orders, returns, goods, stock and content; an owner decides money, reads the log and manages the operators. */
const rights: Record<Exclude<AdminRouteKey, 'POST /session'>, 'staff' | 'owner'> = {
  'GET /session': 'staff',
  'DELETE /session': 'staff',
  'POST /session/password': 'staff',
  'GET /orders': 'staff',
  'GET /orders/:number': 'staff',
  'POST /orders/:number/ship': 'staff',
  'POST /orders/:number/cancel': 'staff',
  'GET /returns': 'staff',
  'POST /returns/:id/approve': 'staff',
  'POST /returns/:id/refuse': 'staff',
  'GET /withdrawals': 'owner',
  'POST /withdrawals/:id/pay': 'owner',
  'POST /withdrawals/:id/refuse': 'owner',
  'GET /audit': 'owner',
  'GET /dashboard': 'staff',
  'GET /exports/orders': 'owner',
  'GET /exports/ledger': 'owner',
  'GET /members': 'staff',
  'GET /members/:id': 'staff',
  'POST /members/:id/reveal': 'owner',
  'POST /members/:id/wallet': 'owner',
  'POST /members/:id/points': 'owner',
  'POST /members/:id/tickets': 'owner',
  'POST /members/:id/message': 'staff',
  'POST /members/:id/close': 'staff',
  'GET /applications': 'staff',
  'POST /applications/:id/approve': 'staff',
  'POST /applications/:id/refuse': 'staff',
  'GET /goods': 'staff',
  'GET /goods/:id': 'staff',
  'POST /goods': 'staff',
  'PUT /goods/:id': 'staff',
  'POST /goods/:id/stock': 'staff',
  'GET /stock/low': 'staff',
  'POST /pictures': 'staff',
  'GET /categories': 'staff',
  'POST /categories': 'staff',
  'PUT /categories/:id': 'staff',
  'PUT /categories': 'staff',
  'GET /rules': 'staff',
  'PUT /rules': 'owner',
  'GET /slides': 'staff',
  'POST /slides': 'staff',
  'PUT /slides/:id': 'staff',
  'DELETE /slides/:id': 'staff',
  'PUT /slides': 'staff',
  'GET /shop-pictures': 'staff',
  'PUT /shop-pictures/:place': 'staff',
  'DELETE /shop-pictures/:place': 'staff',
  'GET /featured': 'staff',
  'PUT /featured': 'staff',
  'GET /hot-words': 'staff',
  'PUT /hot-words': 'staff',
  'GET /operators': 'owner',
  'POST /operators': 'owner',
  'POST /operators/:id/reset': 'owner',
  'PUT /operators/:id/role': 'owner',
  'POST /operators/:id/disable': 'owner',
  'POST /operators/:id/enable': 'owner',
}

describe('the role matrix', () => {
  it('states every route but the login', () => {
    expect(Object.keys(rights).sort()).toEqual((Object.keys(adminApi) as AdminRouteKey[]).filter((key) => adminApi[key].access !== 'open').sort())
  })

  // Logging out would end the sessions the other cases use; the session tests cover it for both roles' sessions.
  const cases = Object.entries(rights).filter(([key]) => key !== 'DELETE /session').flatMap(([key, least]) =>
    (['staff', 'owner'] as const).map((role) => ({ key, role, allowed: least === 'staff' || role === 'owner' })),
  )
  // A route the role may call goes past the hook: the schema or the handler answers (400, 404, 409…), never 401 or 403.
  it.each(cases)('$key for $role: allowed $allowed', async ({ key, role, allowed }) => {
    const [method, url] = key.split(' ')
    const response = await clients[role].request(method, url.replace(/:\w+/g, '1'), { body: method === 'GET' ? undefined : {} })
    if (allowed) expect([401, 403]).not.toContain(response.statusCode)
    else expect(response).toMatchObject({ statusCode: 403, body: { message: '无权操作：此操作仅限店主' } })
  })
})
