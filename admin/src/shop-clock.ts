import { readonly, ref } from 'vue'

const zone = ref<string | undefined>()

/**
 * The shop's time zone as the service last told it (the session's reply, the rules page): every time the back office
 * shows and every day it sends are the shop's, as the members' phones show them. Undefined before the service told it.
 */
export const shopTimeZone = readonly(zone)

export function learnShopTimeZone(timeZone: string): void {
  zone.value = timeZone
}

/** A zone's own name (Etc/UTC is UTC); undefined for one this browser does not know. */
function canonical(timeZone: string | undefined): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone
  } catch {
    return undefined
  }
}

/** Whether this browser's clock is not the shop's, so that the times shown need the shop's zone beside them. */
export function browserZoneDiffers(timeZone = zone.value): boolean {
  return timeZone !== undefined && canonical(timeZone) !== canonical(undefined)
}
