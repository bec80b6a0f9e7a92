// The sockets this process holds, by user, and what each notice of the bus means for them. Every
// frame goes out only while the socket's login still holds: a logout through any process ends it.

import { SOCKET_CLOSE, messageNote, type ServerFrame } from '../../protocol/chat'
import type { Sessions } from '../http/sessions'
import type { Session } from '../http/tokens'
import type { ChatEvent } from './bus'
import type { ChatStore } from './store'

export interface Connection {
  uid: string
  token: string
  session: Session
  send(frame: ServerFrame): void
  close(code: number, reason: string): void
}

export class ChatHub {
  private readonly byUser = new Map<string, Set<Connection>>()

  constructor(
    private readonly store: ChatStore,
    private readonly sessions: Sessions,
    private readonly log: { error(o: object, msg: string): void },
    /** Sockets one user may hold here; past it the oldest gives way. 0: no cap. */
    private readonly perUser = 0,
  ) {}

  add(c: Connection): void {
    const set = this.byUser.get(c.uid) ?? new Set()
    set.add(c)
    this.byUser.set(c.uid, set)
    // A set keeps the order its sockets came in: the first is the oldest.
    for (const old of set) {
      if (this.perUser <= 0 || set.size <= this.perUser) break
      old.close(SOCKET_CLOSE.superseded, 'a newer socket of this user')
      set.delete(old)
    }
  }

  remove(c: Connection): void {
    const set = this.byUser.get(c.uid)
    if (!set) return
    set.delete(c)
    if (set.size === 0) this.byUser.delete(c.uid)
  }

  /** Closes every socket here of a user whose account ended. */
  endUser(uid: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) this.end(c)
  }

  /** Closes, with one question for all, every socket here whose login ended meanwhile, through any process. */
  async sweep(): Promise<void> {
    const all = [...this.byUser.values()].flatMap((set) => [...set])
    const ended = await this.sessions.endedAmong(all.map((c) => c.session))
    for (const c of all) if (ended.has(c.session)) this.end(c)
  }

  private end(c: Connection): void {
    c.close(SOCKET_CLOSE.unauthenticated, 'logged out')
    this.remove(c)
  }

  /** Whether the socket's login still holds; a socket whose login ended is closed. */
  async stillSignedIn(c: Connection): Promise<boolean> {
    if ((await this.sessions.read(`Bearer ${c.token}`))?.uid === c.uid) return true
    this.end(c)
    return false
  }

  private async sendTo(uid: string, frame: ServerFrame): Promise<void> {
    for (const c of [...(this.byUser.get(uid) ?? [])]) {
      if (await this.stillSignedIn(c)) c.send(frame)
    }
  }

  handle(event: ChatEvent): void {
    this.deliver(event).catch((e: unknown) => this.log.error({ err: e, event }, 'a chat notice could not be delivered'))
  }

  async deliver(event: ChatEvent): Promise<void> {
    if (event.kind === 'read') {
      if (!this.byUser.has(event.uid)) return
      const unread_total = await this.store.unreadTotal(event.uid)
      return this.sendTo(event.uid, { type: 'read', conversation_id: event.conversation_id, unread_total })
    }
    if (this.byUser.size === 0) return
    const to = event.to ?? (await this.store.conversation(event.conversation_id))?.members ?? []
    const here = to.filter((uid) => this.byUser.has(uid))
    if (here.length === 0) return
    const message = await this.store.message(event.message_id)
    if (!message) return
    const note = messageNote(message.type, message.body)
    for (const uid of here) {
      const unread = await this.store.unreadOf(uid, message.conversation_id)
      await this.sendTo(uid, { type: 'message', message, note, update_time: message.create_time, ...unread })
    }
  }

  /** Every phone connected here reads again what it may have missed. */
  resyncAll(): void {
    for (const set of this.byUser.values()) for (const c of set) c.send({ type: 'resync' })
  }
}
