// Ids arrive as numbers or as their digits in text (values the app read from storage); the
// schemas have already checked the digits.
export const toId = (value: number | string): number => Number(value)
