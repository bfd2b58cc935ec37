// The form input rule and the keyboards of the member forms, shared by the account, password, profile and
// verification pages.

/**
 * The form input rule: an input names the page field it fills, and every input event copies its value there.
 * A name with a dot fills a field of a record the page holds ("aData.pass1_new1").
 */
export function inputChange(fields: Record<string, unknown>, event: Event): void {
  const input = event.target as HTMLInputElement
  const path = input.dataset.key?.split('.') ?? []
  const key = path.pop()
  let record: unknown = fields
  for (const part of path) record = (record as Record<string, unknown> | undefined)?.[part]
  if (key === undefined || typeof record !== 'object' || record === null) return
  const target = record as Record<string, unknown>
  // A field without a value yet (undefined) is filled too; a name the page does not hold is not added.
  if (key in target && (typeof target[key] === 'string' || target[key] === undefined)) target[key] = input.value
}

/**
 * The keyboards of the account forms. Passwords mix letters and digits, so they get the text keyboard: a phone's
 * number pad has no letters. Mobile numbers keep the number pad.
 */
export const keyboards = {
  mobile: { type: 'tel', inputmode: 'numeric' },
  password: { type: 'password', inputmode: 'text' },
  code: { type: 'text' },
  numericCode: { type: 'text', inputmode: 'numeric' },
} as const
