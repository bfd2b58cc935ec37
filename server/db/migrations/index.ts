import type { Migration } from 'kysely'

// Names sort in the order they run; never rename or edit one that has shipped.
export const migrations: Record<string, Migration> = {}
