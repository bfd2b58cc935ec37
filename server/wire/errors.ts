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

export const notLoggedIn = () => new WireError('请先登录', 401)
export const notYours = () => new WireError('无权操作', 403)
