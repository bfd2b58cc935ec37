// Where the service is and how long a call may take: given once at start-up, before the first call.

export interface GatewayConfig {
  /** The Query gateway's address, with its trailing slash. */
  queryUrl: string
  /** The Action gateway's address, with its trailing slash. */
  actionUrl: string
  /** The upload endpoint. */
  uploadUrl: string
  /** The member's session on the service (ended with DELETE). */
  sessionUrl: string
  /** Origin of the payment host (fixed-amount payments); without it such a payment cannot be asked for. */
  paymentHostUrl?: string
  /** Time-out of every request and upload, in ms. */
  timeout: number
}

let current: GatewayConfig | undefined

/** Sets the addresses and the time-out every later call uses. */
export function configureGateway(config: GatewayConfig): void {
  current = { ...config }
}

/** The configuration in force; a call before configureGateway() is a fault of the start-up. */
export function gatewayConfig(): GatewayConfig {
  if (!current) throw new Error('The gateway is called before configureGateway()')
  return current
}
