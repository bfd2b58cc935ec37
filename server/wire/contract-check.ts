import type { SessionMember } from '../identity/sessions.js'
import type { Envelope } from './envelope.js'
import type { OperationDeclaration, RequestForm } from './operations.js'

/** The form of the operation this envelope was sent in. */
export function formSent(declaration: OperationDeclaration, envelope: Envelope): RequestForm {
  const { forms } = declaration
  return forms.find(({ contract }) => contract.sentWith === undefined || envelope.has(contract.sentWith)) ?? forms[forms.length - 1]
}

/** The fields the form's handler reads, checked by their kinds; a field of the wrong kind or length is a WireError. */
export function readInput(form: RequestForm, envelope: Envelope): Record<string, unknown> {
  const input: Record<string, unknown> = {}
  for (const [name, field] of form.reads) {
    input[name] = field.kind === 'text' ? envelope.text(name, field.max) : field.kind === 'integer' ? envelope.integer(name) : envelope.record(name)
  }
  return input
}

/** Whether every field of the form that names the member names the session's member. */
export function namesMember(form: RequestForm, envelope: Envelope, member: SessionMember): boolean {
  return form.member.every(({ field, kind }) => envelope.text(field) === (kind === 'mobile' ? member.mobile : String(member.memberId)))
}
