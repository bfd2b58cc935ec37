import type { OperatorVerb } from '../verb.js'

/** Lists every verb with its usage; takes the registry late, since the registry holds this verb too. */
export function helpVerb(all: () => readonly OperatorVerb[]): OperatorVerb {
  return {
    name: 'help',
    usage: 'help                              this list',
    run: async () => usageLines(all()),
  }
}

export function usageLines(verbs: readonly OperatorVerb[]): string[] {
  return ['npm run shop -- <verb> [arguments], on the database in DATA_DIR:', ...verbs.map((verb) => `  ${verb.usage}`)]
}
