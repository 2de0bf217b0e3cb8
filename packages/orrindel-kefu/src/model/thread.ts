import { asObject, requiredObject, text } from './json'

/** One conversation; two records with the same topic are the same conversation. */
export class Thread {
  tid?: string
  topic?: string
  nickname?: string
  avatar?: string
  type?: string

  constructor(fields: Partial<Thread> = {}) {
    Object.assign(this, fields)
  }

  /** The service's conversation object, whose name and avatar are the visitor's. */
  static fromVisitorJson(value: unknown): Thread {
    const json = asObject(value, 'thread')
    const visitor = json.visitor === undefined || json.visitor === null ? {} : requiredObject(json, 'visitor')
    return new Thread({
      tid: text(json, 'tid'),
      topic: text(json, 'topic'),
      nickname: text(visitor, 'nickname'),
      avatar: text(visitor, 'avatar'),
      type: text(json, 'type'),
    })
  }

  equals(other: Thread | undefined): boolean {
    return other !== undefined && other.topic === this.topic
  }
}
