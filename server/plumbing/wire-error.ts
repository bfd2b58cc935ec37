/** A request the wire cannot serve; answered as { status: 0, msg } with this HTTP status, never with a stack trace. */
export class WireError extends Error {
  constructor(
    readonly msg: string,
    readonly httpStatus = 400,
  ) {
    super(msg)
    this.name = 'WireError'
  }
}
