// The order of the conversation list: newest activity first.

import type { ChatConversation } from './types'

/** A conversation's last activity: its update time, or its last loaded message when that is later. */
export function activityOf(c: ChatConversation): number {
  return Math.max(c.update_time, c.messages[c.messages.length - 1]?.create_time ?? 0)
}

/**
 * Sorts the list in place. A comparison whose second conversation is the current one is a tie, so
 * the conversation being read does not jump away under the user.
 */
export function sortByActivity(list: ChatConversation[], current: string): ChatConversation[] {
  return list.sort((a, b) => (b.conversation_id === current ? 0 : activityOf(b) - activityOf(a)))
}
