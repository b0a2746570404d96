// Limits of an order's fields that both sides apply; screens may import them at run time.

/** The longest remark a buyer leaves for one merchant, in characters. */
export const ORDER_MARK_MAX = 200
