// What both order lists send: the customer and aunt texts, the day bounds and the service
// entries, as the list requests carry them. Pure, so that the server's tests build the same
// bodies the app sends.
/** The customer and aunt texts and the day and service bounds, which both lists send. */
export interface OrderTextQuery {
  buyerMulti: string
  auntMulti: string
  minAddTime: string
  maxAddTime: string
  minBookBeginTime: string
  maxBookBeginTime: string
  productIds: Array<number | string>
}

/** The whole query; the status fields are "" at first and null once reset or filtered. */
export interface OrderQueryState extends OrderTextQuery {
  state: number | '' | null
  dealState: number | '' | null
  revisitResultState: number | '' | null
}

/** The text and bound fields of a list request, in the order they travel. */
export function textQueryFields(q: OrderTextQuery) {
  return {
    buyerMulti: q.buyerMulti,
    auntMulti: q.auntMulti,
    minAddTime: q.minAddTime,
    maxAddTime: q.maxAddTime,
    minBookBeginTime: q.minBookBeginTime,
    maxBookBeginTime: q.maxBookBeginTime,
    productIdList: q.productIds.length ? [...q.productIds] : null,
  }
}
