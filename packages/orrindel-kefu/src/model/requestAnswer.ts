import { asObject, integer, requiredObject, text } from './json'
import { Message } from './message'

/** A robot reply: the question as the service recorded it and the robot's answer. */
export class RequestAnswerResult {
  constructor(
    readonly message: string | undefined,
    readonly status_code: number | undefined,
    readonly query: Message,
    readonly reply: Message,
  ) {}

  static fromJson(value: unknown): RequestAnswerResult {
    const json = asObject(value, 'answer reply')
    const data = requiredObject(json, 'data')
    return new RequestAnswerResult(
      text(json, 'message'),
      integer(json, 'status_code'),
      Message.fromJsonThread(data.query),
      Message.fromJsonThread(data.reply),
    )
  }

  /** Messages compare by identity, as everywhere in the client. */
  equals(o: RequestAnswerResult): boolean {
    return this.message === o.message && this.status_code === o.status_code && this.query === o.query && this.reply === o.reply
  }
}
