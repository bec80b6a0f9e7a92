// Which addresses the in-app web view shows: web pages only.

/** Whether the text is an absolute http or https address. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host
  } catch {
    return false
  }
}
