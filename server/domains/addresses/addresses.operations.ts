import * as contracts from '../../../shared/contracts/addresses.js'
import { memberOf, refuse } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { addressRecord } from './address-record.js'
import { addressIdOf, checkAddress } from './addresses.rules.js'
import * as repo from './addresses.repository.js'

const MAX_ADDRESSES = 50

const fetchAddresses: Handler<typeof contracts.fetchAddresses> = async (_input, ctx) => {
  const rows = await repo.listAddresses(ctx.services.db, memberOf(ctx).memberId)
  return rows.map(addressRecord)
}

const saveAddress: Handler<typeof contracts.saveAddress> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const record = input.Address
  if (!record) return refuse('请填写收货地址')
  const id = addressIdOf(record.id)
  if (id === undefined) return refuse('地址信息有误，请返回重新编辑')
  const checked = checkAddress(record)
  if (!checked.ok) return refuse(checked.msg)
  const address = checked.value

  return db.transaction().execute(async (trx) => {
    const now = clock.now()
    if (id === -1 && (await repo.countAddresses(trx, memberId)) >= MAX_ADDRESSES) {
      return refuse(`收货地址最多保存${MAX_ADDRESSES}个，请先删除不用的地址`)
    }
    if (id !== -1 && !(await repo.findAddress(trx, memberId, id))) return refuse('该地址不存在或已删除')
    // One default per member: the others lose the mark before this one takes it.
    if (address.isDefault) await repo.clearDefault(trx, memberId)
    if (id === -1) return { status: 1, msg: '地址添加成功', data: await repo.insertAddress(trx, memberId, address, now) }
    await repo.updateAddress(trx, memberId, id, address, now)
    return { status: 1, msg: '地址修改成功', data: id }
  })
}

const deleteAddress: Handler<typeof contracts.deleteAddress> = async (input, ctx) => {
  const { id } = input
  const deleted = id !== undefined && (await repo.deleteAddress(ctx.services.db, memberOf(ctx).memberId, id))
  return deleted ? { status: 1, msg: '删除成功' } : refuse('该地址不存在或已删除')
}

export const addressesOperations: readonly OperationDeclaration[] = [
  serve(contracts.saveAddress, saveAddress),
  serve(contracts.fetchAddresses, fetchAddresses),
  serve(contracts.deleteAddress, deleteAddress),
]
