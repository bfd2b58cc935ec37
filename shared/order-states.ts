// An order's two states as the service stores them and as the order records carry them (`order_type`, `express_type`).

/** Payment state (`order_type`). */
export const PayState = { unpaid: 1, paid: 2, cancelled: 3 } as const
export type PayState = (typeof PayState)[keyof typeof PayState]

/** Delivery state (`express_type`), which only a paid order moves on. */
export const DeliveryState = { awaitingShipment: 1, shipped: 2, received: 3 } as const
export type DeliveryState = (typeof DeliveryState)[keyof typeof DeliveryState]

/** The `express_type` of a cancelled order: neither awaiting shipment nor received. */
export const EXPRESS_TYPE_CANCELLED = 0

/** Where an order's newest return request stands (`refund_state`): none, open, refunded, refused. */
export const RefundState = { none: 0, open: 1, refunded: 2, refused: 3 } as const
export type RefundState = (typeof RefundState)[keyof typeof RefundState]
