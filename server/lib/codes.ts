// The shop's state codes by name, as the tables store them and the client reads them (the
// client names the few it tests in src/core/codes.ts). SQL text takes them as constants.

/** `orders.order_state` */
export const ORDER_STATE = { CANCELLED: 0, UNPAID: 10, PAID: 20, SHIPPED: 30, RECEIVED: 40 } as const

/** `order_goods.goods_type`: the kind of goods a line was bought as */
export const GOODS_TYPE = { PLAIN: 1, DISCOUNT: 2, FLASH_SALE: 3, COMBO: 4, GIFT: 5, GROUP_BUY: 10 } as const

/** `voucher.voucher_state` (expiry is read from the dates) */
export const VOUCHER_STATE = { UNUSED: 1, USED: 2, WITHDRAWN: 3 } as const

/** `refund_return.refund_type` */
export const REFUND_TYPE = { REFUND: 1, RETURN: 2 } as const

/** `refund_return.return_type`: whether the goods go back */
export const RETURN_TYPE = { NO_GOODS: 1, WITH_GOODS: 2 } as const

/** `refund_return.seller_state`: the shop's answer */
export const SELLER_STATE = { WAITING: 1, AGREED: 2, REFUSED: 3 } as const

/** `refund_return.refund_state`: the money's way back */
export const REFUND_STATE = { APPLIED: 1, IN_HAND: 2, DONE: 3 } as const

/** `refund_return.goods_state`: the goods' way back (0 = none to send) */
export const RETURN_GOODS_STATE = { NONE: 0, TO_SEND: 1, SENT: 2, RECEIVED: 3 } as const

/** `pintuan_log.lock_state`: a group formed, open for joining, or lapsed unfilled */
export const GROUP_STATE = { FORMED: 0, OPEN: 1, LAPSED: 2 } as const

/** `goods.goods_state` */
export const GOODS_STATE = { OFF_SHELF: 0, ON_SALE: 1 } as const
