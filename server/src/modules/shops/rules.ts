// The rules of shops that need no database.

/** The number the app dials for a shop: its own, or the company hot line when it has none. */
export const servicePhoneOf = (shop: { servicePhone: string | null }, hotLine: string): string =>
  shop.servicePhone || hotLine
