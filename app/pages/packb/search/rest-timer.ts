// The search box's rest timer: a change is handled once the text has rested for 100 ms. One timer
// serves every opening of the search page, and the first change of a run is handled at once as well.

export const REST_MS = 100

let timer: ReturnType<typeof setTimeout> | undefined
let firstOfRun = true

/** Handles a change after the rest; a newer change cancels the pending one. */
export function afterRest(handle: () => void): void {
  if (firstOfRun) {
    firstOfRun = false
    handle()
  }
  clearTimeout(timer)
  timer = setTimeout(handle, REST_MS)
}

/** Drops the pending handling, when the page that asked for it closes. */
export function cancelRest(): void {
  clearTimeout(timer)
}
