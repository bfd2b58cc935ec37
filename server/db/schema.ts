// Table types for Kysely; money columns are integer fen.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
