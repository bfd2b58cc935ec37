// The app's functions, the operations' contracts and the service's handlers, held against each other: each contract's
// app function sends what the contract says, and the service serves that very contract and reads what was sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gatewayOf, type Contract } from '@shared/contract'
import { contracts, type ContractName } from '@shared/contracts'
import { actionOperations, queryOperations } from '@shared/operations'
import * as api from '@/api'
import { contractProblems, fakeService, gatewayOf as gatewayAt, type FakeService } from '@/testing/fake-service'
import { operations } from '../../server/app'
import { formSent, namesMember, readInput } from '../../server/wire/contract-check'
import { Dispatch } from '../../server/wire/dispatch'
import { Envelope } from '../../server/wire/envelope'

// The value sets as they travel, ahead of DataType.
const GUID = '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621'
/**
 * Written out here instead of imported from the app's envelope module, so a changed value or order
 * in valueSets fails the tests. The order inside each set counts: D puts TaskGuid first, while A
 * puts DriverID first.
 */
const sets: Record<Contract['set'], Array<[string, string]>> = {
  A: [['DriverID', '8787408481'], ['UserID', '123'], ['TaskGuid', GUID]],
  B: [['DriverID', '8787408481'], ['UserID', '1123'], ['TaskGuid', GUID]],
  C: [['DriverID', 'kq3094857261830472'], ['TaskGuid', GUID]],
  D: [['TaskGuid', '40291175920'], ['DriverID', '8787408481'], ['UserID', '8787408481']],
  E: [['TaskGuid', GUID], ['DriverID', '8787408481'], ['UserID', '8787408481']],
  F: [['DriverID', '8787408481'], ['TaskGuid', GUID]],
}

const member = { sessionId: 1, memberId: 42, mobile: '13800138000' }

/** A value of each field the caller passes, as a page would pass it. */
function sampleValue(name: string, field: Contract['fields'][string]): unknown {
  // A member field carries the same mobile or id as `member`, so that namesMember can match the
  // envelope against it later.
  if (field.kind === 'member') return field.member === 'mobile' ? member.mobile : member.memberId
  if (field.kind === 'integer') return 7
  if (field.kind === 'record') return { id: 3, name: 'x' }
  return `${name}-v`
}

const names = Object.keys(contracts) as ContractName[]
const dispatch = new Dispatch(operations)

let service: FakeService
// The addresses must be set before a test sends anything, because gatewayConfig() throws while
// there is no configuration.
beforeEach(() => {
  service = fakeService()
  api.configureGateway(gatewayAt(location.origin))
})
afterEach(() => service.restore())

describe.each(names)('%s', (name) => {
  const contract: Contract = contracts[name]
  const fields = Object.entries(contract.fields)
  // Fixed fields are left out because the caller does not pass them; their value comes from the
  // contract, and the first test expects it from there.
  const passed = fields.filter(([, f]) => f.kind !== 'fixed').map(([field, f]) => [field, sampleValue(field, f)] as const)

  async function send() {
    // Passed in reverse order: the wire order must come from the contract, not the caller.
    await (api[name] as (input: unknown) => Promise<unknown>)(Object.fromEntries([...passed].reverse()))
    return service.lastCall(contract.DataType)
  }

  it('is sent by the app function of its name, as it says', async () => {
    const call = await send()
    expect([call.gateway, call.form, call.problems, contractProblems(call)]).toEqual([gatewayOf(contract.form), contract.form, [], []])
    const values = new Map<string, unknown>(passed)
    // Both sides are lists of pairs, so toEqual checks the order as well as the values: first the
    // value set, then DataType, then the contract's fields. Comparing plain objects would let a
    // wrong order pass.
    expect(Object.entries(call.envelope!)).toEqual([
      ...sets[contract.set],
      ['DataType', contract.DataType],
      ...fields.map(([field, f]) => [field, f.kind === 'fixed' ? f.value : values.get(field)]),
    ])
  })

  it('is served by the service, which reads what the app sent and finds the member it names', async () => {
    const declaration = dispatch.find(gatewayOf(contract.form), contract.DataType)
    // toContain and toBe compare by identity, so the service has to hold the very contract object
    // the app uses; an equal copy would fail.
    expect(declaration?.forms.map((form) => form.contract), 'the contracts served under its name').toContain(contract)
    const envelope = new Envelope((await send()).envelope!)
    const form = formSent(declaration!, envelope)
    expect(form.contract, 'the form the service takes this envelope for').toBe(contract)
    // Only these three kinds are expected back from readInput. Fixed and member fields travel in
    // the envelope too, but must not turn up in the handler's input.
    const read = fields.filter(([, f]) => ['text', 'integer', 'record'].includes(f.kind))
    expect(readInput(form, envelope)).toEqual(Object.fromEntries(read.map(([field, f]) => [field, sampleValue(field, f)])))
    expect(namesMember(form, envelope, member)).toBe(true)
    // Another member, with id 43 and a different mobile, must not be matched by an envelope that
    // names member 42. A form without member fields names nobody, so the length test makes the
    // expression false and the check passes for it.
    expect(form.member.length > 0 && namesMember(form, envelope, { ...member, mobile: '13900139000', memberId: 43 })).toBe(false)
  })
})

describe('the catalogue', () => {
  // Gives sorted `gateway:DataType` keys, so that the order of declaration does not matter when
  // two lists are compared.
  const keys = (list: ReadonlyArray<{ gateway: string; DataType: string }>) => list.map((o) => `${o.gateway}:${o.DataType}`).sort()

  it('has a contract for every operation on its gateway, and none for any other', () => {
    const catalogue = [...queryOperations.map((n) => `query:${n}`), ...actionOperations.map((n) => `action:${n}`)].sort()
    const declared = names.map((name) => ({ gateway: gatewayOf(contracts[name].form), DataType: contracts[name].DataType }))
    // Several contracts may share one gateway and DataType as separate forms, so their keys are
    // reduced to one before the comparison.
    expect([...new Set(keys(declared))]).toEqual(catalogue)
  })

  it('is served form by form from the contracts, each contract once', () => {
    const served = operations.flatMap((o) => o.forms.map((form) => form.contract))
    expect(served.filter((c) => !Object.values(contracts).includes(c as never)), 'forms that are no contract').toEqual([])
    // The three checks work together: every served form is a known contract, none is served twice,
    // and the counts agree. A forgotten contract therefore shows up as a count that is too low.
    expect(served.length).toBe(new Set(served).size)
    expect(served.length).toBe(names.length)
  })
})
