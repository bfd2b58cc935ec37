// App-wide values for the run; never stored.
import { reactive } from 'vue'

export interface GlobalData {
  cartinfo: string
  /** The cart count last shown on the cart tab's badge. */
  shopbadge: string | number
  /** Index of the category tab the category page shows. */
  cpagen: number
  /** True when the user centre must fetch the user record again. */
  isedit: boolean
  is_open_socket: boolean
}

const startValues = (): GlobalData => ({ cartinfo: '0', shopbadge: '', cpagen: 0, isedit: false, is_open_socket: false })

export const globalData = reactive<GlobalData>(startValues())

/** Puts every field back to its start value (a new run; tests). */
export function resetGlobalData(): void {
  Object.assign(globalData, startValues())
}
