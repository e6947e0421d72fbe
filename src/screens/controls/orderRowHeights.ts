/** A row of one order. */
export const ORDER_HEIGHT = 100;
/** Each further order of a group adds one status line to its row. */
export const STATUS_SERVICE_TIME_INFO_HEIGHT = 26.3;

export const orderRowHeight = (groupSize: number) => ORDER_HEIGHT + STATUS_SERVICE_TIME_INFO_HEIGHT * (groupSize - 1);
