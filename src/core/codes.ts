// The shop's state codes the client tests, by name. What other values mean is the shop's.

/** `order_state` of an order not yet paid (the one order state the client tests) */
export const ORDER_UNPAID = 10

/** `goods_type` of a group-buy goods line */
export const GOODS_GROUP_BUY = 10

/** `lock_state` of a group: open for joining, or formed */
export const GROUP_OPEN = 1
export const GROUP_FORMED = 0

/** after-sales records: `seller_state_v` agreed, `return_type` a return with goods, `goods_state_v` to send back */
export const SELLER_AGREED = 2
export const RETURN_WITH_GOODS = 2
export const GOODS_TO_SEND_BACK = 1
