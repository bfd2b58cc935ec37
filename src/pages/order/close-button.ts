// The title bar's "关闭" of the order pages that have no back button.
import { onNavigationBarButtonTap } from '@/platform'
import { switchTab } from '@/app/navigation'

export const USER_TAB = '/pages/user/user'

/** The page's one title-bar button switches to the user tab, whatever lies below in the page stack. */
export function useCloseToUserTab(): void {
  onNavigationBarButtonTap(() => switchTab({ url: USER_TAB }))
}
