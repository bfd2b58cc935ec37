/** One calendar day of the shop's time zone, as the instants it spans: [start, end). */
export interface ShopDay {
  /** YYYY-MM-DD in the shop's time zone. */
  day: string
  start: number
  end: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function partsOf(ms: number, timeZone: string) {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]))
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second) }
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

/** The instant a date's midnight falls on in the zone (daylight saving taken into account). */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day)
  const first = wall - offsetAt(wall, timeZone)
  return wall - offsetAt(first, timeZone)
}

const dayText = (year: number, month: number, day: number) => `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`

/** "2027-01-02 15:30:00" on the zone's wall clock. */
export function wallTime(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${dayText(p.year, p.month, p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** A date of the shop's calendar, from its midnight to the next one. */
function dayOfCalendar(year: number, month: number, day: number, timeZone: string): ShopDay {
  const next = new Date(Date.UTC(year, month - 1, day + 1))
  return { day: dayText(year, month, day), start: midnight(year, month, day, timeZone), end: midnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone) }
}

/** The last `count` days of the shop's calendar up to and including the one `now` falls on, oldest first. */
export function lastShopDays(now: number, timeZone: string, count: number): ShopDay[] {
  const today = partsOf(now, timeZone)
  const days: ShopDay[] = []
  for (let back = count - 1; back >= 0; back--) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day - back))
    days.push(dayOfCalendar(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), timeZone))
  }
  return days
}

/** The shop day a date names (YYYY-MM-DD), or undefined for one the calendar has not, such as 2027-02-30. */
export function shopDayOf(date: string, timeZone: string): ShopDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const named = new Date(Date.UTC(year, month - 1, day))
  if (named.getUTCFullYear() !== year || named.getUTCMonth() !== month - 1 || named.getUTCDate() !== day) return undefined
  return dayOfCalendar(year, month, day, timeZone)
}

/**
 * The instants from the start of the first date to the end of the last, both shop days included; either may be left
 * open. The operator's words instead where a date is not one or the last comes before the first.
 */
export function shopDayRange(first: string | undefined, last: string | undefined, timeZone: string): { start?: number; end?: number } | { refusal: string } {
  const from = first === undefined ? undefined : shopDayOf(first, timeZone)
  const to = last === undefined ? undefined : shopDayOf(last, timeZone)
  if ((first !== undefined && !from) || (last !== undefined && !to)) return { refusal: '日期无效' }
  if (from && to && to.end <= from.start) return { refusal: '结束日期不能早于开始日期' }
  return { start: from?.start, end: to?.end }
}

export const PERIOD_DAYS = { today: 1, '7d': 7, '30d': 30 } as const
export type Period = keyof typeof PERIOD_DAYS

/** A CSV field: quoted when it must be; a text a spreadsheet would run as a formula is kept as text. */
export function csvField(value: string | number | null): string {
  if (value === null) return ''
  if (typeof value === 'number') return String(value)
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export const csvLine = (values: readonly (string | number | null)[]) => `${values.map(csvField).join(',')}\r\n`

/** What spreadsheet programs need to read a CSV file's Chinese text as UTF-8. */
export const BYTE_ORDER_MARK = '\uFEFF'
