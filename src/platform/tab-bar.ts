// Count badges on the tab bar's entries, addressed by entry index.
import { reactive } from 'vue'

/** Current badge text per tab index; an index without a badge is absent. */
export const tabBadges: Record<number, string> = reactive({})

export function setTabBarBadge(options: { index: number; text: string | number }): void {
  tabBadges[options.index] = String(options.text)
}

export function removeTabBarBadge(options: { index: number }): void {
  delete tabBadges[options.index]
}

export function clearTabBarBadges(): void {
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
}
