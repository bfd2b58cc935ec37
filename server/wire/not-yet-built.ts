import type { RefusalRecord } from './context.js'
import type { OperationDeclaration } from './operations.js'

/** The answer of an operation the app knows that no domain serves yet, after the usual session check. */
export const notYetOpen = async (): Promise<RefusalRecord> => ({ status: 0, msg: '该功能暂未开放' })

/**
 * Operations declared ahead of their domain, each with `notYetOpen` as its handler, e.g.
 * `serve(contracts.name, notYetOpen)`. Every operation of the catalogue is served now.
 */
export const notYetBuilt: readonly OperationDeclaration[] = []
