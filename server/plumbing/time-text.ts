const wallClocks = new Map<string, Intl.DateTimeFormat>()

function wallClockOf(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    wallClocks.set(timeZone, format)
  }
  return format
}

// Reading the en-US text by its layout costs a third of reading its parts; the parts serve where it is laid out otherwise.
const US_LAYOUT = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}:\d{2}:\d{2})$/

/** "2020-05-25 15:14:00" on the wall clock of a time zone, daylight saving taken into account. */
export function formatTime(ms: number, timeZone: string): string {
  const format = wallClockOf(timeZone)
  const laid = US_LAYOUT.exec(format.format(ms))
  if (laid) return `${laid[3]}-${laid[1]}-${laid[2]} ${laid[4]}`
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const part of format.formatToParts(ms)) p[part.type] = part.value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/**
 * "20200525151400": the time part of order and recharge numbers, always in China Standard Time (UTC+8). A number is
 * an identifier: on a clock that never turns back, numbers keep the order they were made in, whatever zone the shop
 * is set to later, and no hour repeats at a change of daylight saving.
 */
export function numberStamp(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}
