// The module's own event: a request to open a conversation, for the page that lists them.

import type { ChatTarget } from './target'

type Handler = (target: ChatTarget | undefined) => void
const handlers = new Set<Handler>()

/** Listens to "open-chat"; answers the unsubscribe. */
export function onOpenChat(handler: Handler): () => void {
  handlers.add(handler)
  return () => handlers.delete(handler)
}

/** Asks the listening page to open the conversation of the target. */
export function emitOpenChat(target?: ChatTarget): void {
  for (const h of [...handlers]) h(target)
}
