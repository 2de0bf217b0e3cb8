// What the chat page asks of its message controller.
import type { LocalFile } from '../http/orrindelMessageApi'

export abstract class MessageEvent {}

/** The history reload; the request always asks for the newest page of ten, whatever `page` and `size` say. */
export class LoadHistoryMessageEvent extends MessageEvent {
  constructor(
    readonly uid: string,
    readonly page: number,
    readonly size: number,
  ) {
    super()
  }
}

/** A text sent over REST while the MQTT connection is down; `json` is the message's JSON text. */
export class SendMessageRestEvent extends MessageEvent {
  constructor(readonly json: string) {
    super()
  }
}

export class UploadImageEvent extends MessageEvent {
  constructor(readonly file: LocalFile) {
    super()
  }
}

export class UploadVideoEvent extends MessageEvent {
  constructor(readonly file: LocalFile) {
    super()
  }
}

/** The member tapped a question of a robot answer. */
export class QueryAnswerEvent extends MessageEvent {
  constructor(
    readonly tid: string,
    readonly aid: string,
  ) {
    super()
  }
}
