// The shapes the module's state holds and its pages draw.

import type { ConversationType, ImageBody, MessageType, TextBody } from '../../protocol/chat'

export type SendState = 'sending' | 'failed' | 'sent'

/** A message as the phone holds it: one it read, or one of its own on the way. */
export interface ChatMessage {
  /** The server's id; "" while the message is on its way. */
  _id: string
  client_id: string
  conversation_id: string
  /** 0 while on its way. */
  seq: number
  from_uid: string
  type: MessageType
  body: TextBody | ImageBody
  create_time: number
  state: SendState
  /** Why a send failed, in the user's words. */
  error?: string
  /** A picture on its way, shown from the phone until it is uploaded. */
  localUrl?: string
}

/** A conversation of the logged-in user, as the list shows it. */
export interface ChatConversation {
  conversation_id: string
  type: ConversationType
  /** The other user's name, or the group's title. */
  title: string
  /** A file id or an address of the picture; "" when there is none. */
  avatar: string
  /** The note of the last message. */
  note: string
  /** ms of the last message (or of the creation). */
  update_time: number
  unread_count: number
  /** Not empty when the user was mentioned in it. */
  mention: string[]
  group_id?: string
  /** The other user of a one-to-one conversation. */
  peer_id?: string
  /** The messages loaded so far, oldest first; the ones on their way last. */
  messages: ChatMessage[]
  /** Whether the latest messages were read, so live ones may be added. */
  messagesLoaded: boolean
  /** Whether older messages than the first loaded one exist. */
  hasOlder: boolean
}

export interface LoadResult {
  /** Conversations the page added. */
  added: number
  hasMore: boolean
}
