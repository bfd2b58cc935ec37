import type { Gateway } from '../../shared/operations.js'
import type { OperationDeclaration } from './operations.js'

/** The gateways' dispatch table, built from the domains' declarations. */
export class Dispatch {
  private readonly byKey = new Map<string, OperationDeclaration>()
  private readonly names = new Set<string>()

  constructor(declarations: Iterable<OperationDeclaration>) {
    for (const declaration of declarations) {
      const key = keyOf(declaration.gateway, declaration.DataType)
      if (this.byKey.has(key)) throw new Error(`operation ${key} is declared twice`)
      if (declaration.sameForAll && (declaration.gateway !== 'query' || declaration.forms.some((form) => form.member.length > 0))) {
        throw new Error(`operation ${key} is kept for every caller but is not an open read`)
      }
      this.byKey.set(key, declaration)
      this.names.add(declaration.DataType)
    }
  }

  find(gateway: Gateway, DataType: string): OperationDeclaration | undefined {
    return this.byKey.get(keyOf(gateway, DataType))
  }

  /** Whether any gateway carries the operation (so a call to the other one can be told so). */
  knows(DataType: string): boolean {
    return this.names.has(DataType)
  }

  declarations(): OperationDeclaration[] {
    return [...this.byKey.values()]
  }
}

const keyOf = (gateway: Gateway, DataType: string) => `${gateway}:${DataType}`
