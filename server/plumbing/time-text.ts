/** "2020-05-25 15:14:00" in China Standard Time (UTC+8, no daylight saving). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
