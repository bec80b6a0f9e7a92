// The query the cards' page was opened with, read before the shell puts its own route in the address.
export const HARNESS_QUERY = new URLSearchParams(window.location.search)
