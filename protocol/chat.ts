// Chat between users: the collections, the cloud object that posts, the live socket and its frames.

export const CHAT_CONVERSATIONS = 'chat_conversations'
export const CHAT_MEMBERS = 'chat_members'
export const CHAT_MESSAGES = 'chat_messages'

/** The cloud object that opens conversations, posts messages and marks them read. */
export const CHAT_OBJECT = 'chat'
/** GET with an upgrade to a WebSocket; the first frame the phone sends is an `AuthFrame`. */
export const CHAT_SOCKET_ROUTE = '/chat/socket'

export type ConversationType = 'single' | 'group'
export type MessageType = 'text' | 'image'

const SINGLE = 'single_'
const GROUP = 'group_'

/**
 * The one conversation of two users, the same whoever asks: "single_", the length of the smaller id,
 * then both ids, so no two pairs of ids ever give one conversation id.
 */
export function singleConversationId(a: string, b: string): string {
  const [x, y] = [a, b].sort()
  return `${SINGLE}${x.length}_${x}_${y}`
}

export function groupConversationId(groupId: string): string {
  return `${GROUP}${groupId}`
}

export type ParsedConversationId = { type: 'single'; members: [string, string] } | { type: 'group'; groupId: string }

/** What a conversation id names; null for anything that is not one. */
export function parseConversationId(id: unknown): ParsedConversationId | null {
  if (typeof id !== 'string' || id.length > CHAT_LIMITS.maxIdLength) return null
  if (id.startsWith(GROUP)) {
    const groupId = id.slice(GROUP.length)
    return groupId ? { type: 'group', groupId } : null
  }
  const m = /^single_(\d{1,3})_/.exec(id)
  if (!m) return null
  const rest = id.slice(m[0].length)
  const n = Number(m[1])
  const x = rest.slice(0, n)
  const y = rest.slice(n + 1)
  if (x.length !== n || n === 0 || rest[n] !== '_' || !y || x > y || singleConversationId(x, y) !== id) return null
  return { type: 'single', members: [x, y] }
}

export interface TextBody {
  text: string
}
export interface ImageBody {
  /** A file id of the cloud storage ("cloud://…") the sender uploaded. */
  file_id: string
}

/** A stored message as the members read it. */
export interface ChatMessageRecord {
  _id: string
  conversation_id: string
  /** 1, 2, 3… within the conversation, in the order the server took the messages. */
  seq: number
  from_uid: string
  type: MessageType
  body: TextBody | ImageBody
  /** The phone's own id of the message, so a send tried again is stored once. */
  client_id: string
  create_time: number
}

/** What the phone asks of `chat.sendMessage`. The sender is always the caller. */
export interface SendMessageParams {
  conversation_id: string
  client_id: string
  type: MessageType
  text?: string
  file_id?: string
}

export interface OpenConversationParams {
  conversation_id?: string
  user_id?: string
}

export interface ConversationPeer {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
}

export interface OpenConversationAnswer {
  conversation_id: string
  type: ConversationType
  /** The other user of a one-to-one conversation. */
  peer?: ConversationPeer
  group_id?: string
  title?: string
}

export interface ChatService {
  openConversation(p: OpenConversationParams): Promise<OpenConversationAnswer>
  sendMessage(p: SendMessageParams): Promise<{ message: ChatMessageRecord }>
  markRead(p: { conversation_id: string }): Promise<{ unread_total: number }>
}

// The socket's frames, as JSON texts.

export interface AuthFrame {
  type: 'auth'
  token: string
}
export interface PingFrame {
  type: 'ping'
}
export type ClientFrame = AuthFrame | PingFrame

export type ServerFrame =
  | { type: 'ready'; uid: string; unread_total: number }
  | { type: 'pong' }
  /** A message of one of the user's conversations, the user's own included. */
  | { type: 'message'; message: ChatMessageRecord; note: string; update_time: number; unread_count: number; unread_total: number }
  /** The user read a conversation, on this phone or another. */
  | { type: 'read'; conversation_id: string; unread_total: number }
  /** The server may have missed deliveries: read again what changed. */
  | { type: 'resync' }

/** Close codes of the socket. */
export const SOCKET_CLOSE = {
  /** No valid login: the token is missing, forged, expired or logged out. */
  unauthenticated: 4001,
  /** A frame that is not one of the client frames. */
  badFrame: 4000,
  /** The phone sent nothing within the allowed time. */
  idle: 4002,
  /** The user opened more sockets than one user may hold: this, the oldest, gave way to a newer one. Not tried again by itself. */
  superseded: 4003,
  /** Too many sockets from one address: try again later. */
  tooMany: 4004,
} as const

export const CHAT_LIMITS = {
  maxIdLength: 200,
  maxClientIdLength: 64,
  /** The phone pings this often; the server closes a socket silent for three times as long. */
  pingMs: 25_000,
  /** The first frame must come within this time. */
  authMs: 10_000,
  /** The note of a conversation's last message holds at most this many characters. */
  noteChars: 60,
} as const

/** The most characters a text message holds, by default (the server's CHAT_MESSAGE_MAX_CHARS setting). */
export const CHAT_MESSAGE_MAX_CHARS = 1000

/** The characters of a text as the server counts them: an emoji is one. */
export const chatChars = (text: string): number => [...text].length

/** What the list shows for a picture as the last message. */
export const IMAGE_NOTE = '[图片]'

export type ChatErrorCode =
  | 'UNAUTHENTICATED'
  | 'INVALID_REQUEST'
  | 'USER_NOT_FOUND'
  | 'CHAT_WITH_SELF'
  | 'NOT_A_MEMBER'
  | 'CONVERSATION_NOT_FOUND'
  | 'MESSAGE_TOO_LONG'
  | 'MESSAGE_EMPTY'
  | 'INVALID_PICTURE'
  | 'TOO_FREQUENT'

/** The list's note of a message: its text cut to the note's length, or the picture mark. */
export function messageNote(type: MessageType, body: TextBody | ImageBody): string {
  if (type === 'image') return IMAGE_NOTE
  const chars = [...((body as TextBody).text ?? '').replace(/\s+/g, ' ').trim()]
  return chars.length > CHAT_LIMITS.noteChars ? `${chars.slice(0, CHAT_LIMITS.noteChars).join('')}…` : chars.join('')
}
