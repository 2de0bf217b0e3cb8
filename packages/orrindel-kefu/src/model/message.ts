// One chat message as the client shows and stores it, and the JSON forms it is built from.
import { Answer } from './answer'
import { ChatJsonError, asObject, requiredObject, text, type JsonObject } from './json'
import { Thread } from './thread'
import { User } from './user'

export type StoreRow = Record<string, string | number | null>

export class Message {
  mid?: string
  content?: string
  imageUrl?: string
  voiceUrl?: string
  videoUrl?: string
  fileUrl?: string
  /** The sender's avatar address. */
  avatar?: string
  type?: string
  timestamp?: string
  /** "sending", "stored", "received", "read"; "failed" when the broker refused an own message. */
  status?: string
  /** 1 sent from this client, 0 received. */
  isSend?: number
  currentUid?: string
  thread?: Thread
  user?: User
  answers?: Answer[]
  answersText?: string
  /**
   * The sender's uid as the service's JSON gives it (history and answer forms). Not stored: the
   * chat page uses it to show the member's own history rows on the sent side.
   */
  senderUid?: string

  constructor(fields: Partial<Message> = {}) {
    Object.assign(this, fields)
  }

  /** One element of the history list. */
  static fromJson(value: unknown): Message {
    const json = asObject(value, 'message')
    const user = requiredObject(json, 'user')
    return new Message({ ...common(json, text(json, 'timestamp')), avatar: text(user, 'avatar'), senderUid: text(user, 'uid') })
  }

  /** One of the two messages of a robot reply: it carries its conversation and sender. */
  static fromJsonThread(value: unknown): Message {
    const json = asObject(value, 'message')
    const user = requiredObject(json, 'user')
    const sender = User.fromJson(user)
    return new Message({
      ...common(json, text(json, 'createdAt')),
      avatar: text(user, 'avatar'),
      senderUid: sender.uid,
      thread: Thread.fromVisitorJson(requiredObject(json, 'thread')),
      user: sender,
      isSend: 0,
      status: 'stored',
    })
  }

  /** The row the store inserts; a message without a conversation has none. */
  toMap(): StoreRow {
    if (!this.thread) throw new ChatJsonError('a message without a conversation cannot be stored')
    const v = (x: string | number | undefined): string | number | null => (x === undefined ? null : x)
    return {
      mid: v(this.mid),
      content: v(this.content),
      imageUrl: v(this.imageUrl),
      voiceUrl: v(this.voiceUrl),
      videoUrl: v(this.videoUrl),
      fileUrl: v(this.fileUrl),
      avatar: v(this.avatar),
      type: v(this.type),
      topic: v(this.thread.topic),
      status: v(this.status),
      timestamp: v(this.timestamp),
      isSend: v(this.isSend),
      currentUid: v(this.currentUid),
      answers: v(this.answersText),
    }
  }
}

function common(json: JsonObject, timestamp: string | undefined): Partial<Message> {
  const type = text(json, 'type')
  const rawAnswers = json.answers
  let answers: Answer[] = []
  if (type === 'robot' && rawAnswers !== undefined && rawAnswers !== null) {
    if (!Array.isArray(rawAnswers)) throw new ChatJsonError('"answers" is not a list')
    answers = rawAnswers.map((a) => Answer.fromJson(a))
  }
  return {
    mid: text(json, 'mid'),
    content: text(json, 'content'),
    imageUrl: text(json, 'imageUrl'),
    voiceUrl: text(json, 'voiceUrl'),
    videoUrl: text(json, 'videoOrShortUrl'),
    fileUrl: text(json, 'fileUrl'),
    type,
    timestamp,
    answers,
    answersText: rawAnswers === undefined ? undefined : JSON.stringify(rawAnswers),
  }
}

