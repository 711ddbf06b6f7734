// How a phone number may appear where people other than its owner read (the log): the first
// three and the last four digits.
export const maskPhone = (phone: string): string =>
  phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
