// What the message controller reports to its chat page. Failure states carry nothing: the
// member is not told of failed REST calls; the error goes to the debug log.
import type { JsonResult } from '../model/jsonResult'
import type { Message } from '../model/message'
import type { UploadJsonResult } from '../model/uploadJsonResult'

export abstract class MessageState {}

export class InitialMessageState extends MessageState {}
export class MessageLoading extends MessageState {}
export class MessageUpLoading extends MessageState {}
export class RestMessageSending extends MessageState {}

export class LoadHistoryMessageSuccess extends MessageState {
  constructor(readonly messageList: Message[]) {
    super()
  }
}
export class LoadHistoryMessageError extends MessageState {}

export class SendMessageRestSuccess extends MessageState {
  constructor(readonly jsonResult: JsonResult) {
    super()
  }
}
export class SendMessageRestError extends MessageState {}

export class UploadImageSuccess extends MessageState {
  constructor(readonly uploadJsonResult: UploadJsonResult) {
    super()
  }
}
export class UploadVideoSuccess extends MessageState {
  constructor(readonly uploadJsonResult: UploadJsonResult) {
    super()
  }
}
/** The failure of an upload and of a robot question alike. */
export class UpLoadImageError extends MessageState {}

export class QueryAnswerSuccess extends MessageState {
  constructor(
    readonly query: Message,
    readonly reply: Message,
  ) {
    super()
  }
}
