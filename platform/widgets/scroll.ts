// Where an element scrolls: the nearest ancestor that scrolls vertically (a page's body in the shell).

const SCROLLS = /auto|scroll|overlay/

export function scrollParentOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    if (SCROLLS.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/** Whether an element that is laid out lies within `marginPx` of the visible part of where it scrolls. */
export function nearlyInView(el: Element, marginPx: number): boolean {
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return false
  const parent = scrollParentOf(el)
  const bottom = parent ? parent.getBoundingClientRect().bottom : window.innerHeight
  return r.top <= bottom + marginPx
}

/** Scrolls where the element scrolls back to its top. */
export function scrollToTop(el: Element): void {
  const parent = scrollParentOf(el)
  if (parent) parent.scrollTop = 0
  else window.scrollTo(0, 0)
}
