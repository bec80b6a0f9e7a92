// Boxes that take digits only (a mobile number, a bank card, an amount): whatever else is typed or
// pasted is taken out at once, so the box never shows it.

export const digitsOnly = (typed: string): string => typed.replace(/[^0-9]/g, '')

/** The input event's box kept to its digits, shown at once even where the model stays as it was; answers the digits. */
export function keepDigits(e: Event): string {
  const input = e.target as HTMLInputElement
  const digits = digitsOnly(input.value)
  if (input.value !== digits) input.value = digits
  return digits
}
