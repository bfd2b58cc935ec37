import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionMember } from '../identity/sessions.js'
import { isHttps, sessionCookieName, sessionCookieOptions, sessionToken } from '../identity/sessions.js'
import type { OperationContext, Services } from './context.js'

/**
 * One gateway request as its operation sees it. A class rather than an object of closures: a request builds only the
 * object, and what few operations read (the client's address, the public origin) is worked out when read.
 */
export class GatewayContext implements OperationContext {
  /** The HTTP status the operation asked for. */
  status = 200
  /** The headers the operation asked for, by lower-case name. */
  readonly headers: Record<string, string> = {}

  constructor(
    readonly member: SessionMember | undefined,
    readonly services: Services,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
  ) {}

  get clientAddress(): string {
    return this.request.ip
  }

  get publicOrigin(): string {
    return this.services.settings.publicUrl ?? `${this.request.protocol}://${this.request.host}`
  }

  get cookies(): Readonly<Record<string, string | undefined>> {
    return this.request.cookies
  }

  get https(): boolean {
    return isHttps(this.request)
  }

  /** Ends the session this browser came with, if any, and starts the member's. */
  async startSession(memberId: number): Promise<void> {
    await this.services.sessions.end(sessionToken(this.request))
    const token = await this.services.sessions.start(memberId)
    this.reply.setCookie(sessionCookieName(this.https), token, sessionCookieOptions(this.https))
  }

  setStatus(code: number): void {
    this.status = code
  }

  setHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value
  }

  setCookie(name: string, value: string, options: { path: string; httpOnly: boolean; sameSite: 'lax'; secure: boolean; maxAge: number }): void {
    this.reply.setCookie(name, value, options)
  }

  clearCookie(name: string): void {
    this.reply.clearCookie(name, { path: '/' })
  }

  async sessionMember(): Promise<SessionMember | undefined> {
    return this.member ?? (await this.services.sessions.find(sessionToken(this.request)))
  }
}
