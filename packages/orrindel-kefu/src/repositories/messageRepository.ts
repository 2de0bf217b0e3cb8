// The message controller's way to the REST client; arguments and results pass through unchanged.
import type { JsonResult } from '../model/jsonResult'
import type { Message } from '../model/message'
import type { RequestAnswerResult } from '../model/requestAnswer'
import type { UploadJsonResult } from '../model/uploadJsonResult'
import type { LocalFile, OrrindelMessageHttpApi } from '../http/orrindelMessageApi'

/**
 * Has no error handling of its own: a promise rejected by the api reaches the caller as it is.
 */
export class MessageRepository {
  constructor(private readonly api: OrrindelMessageHttpApi) {}

  loadHistoryMessages(uid: string): Promise<Message[]> {
    return this.api.loadHistoryMessages(uid)
  }

  /**
   * Takes text that is already serialized; nothing is converted to JSON here.
   */
  sendMessageRest(json: string): Promise<JsonResult> {
    return this.api.sendMessageRest(json)
  }

  uploadImage(file: LocalFile): Promise<UploadJsonResult> {
    return this.api.uploadImage(file)
  }

  uploadVideo(file: LocalFile): Promise<UploadJsonResult> {
    return this.api.uploadVideo(file)
  }

  /**
   * Both ids are plain strings, so the compiler won't notice if a caller swaps them.
   */
  queryAnswer(tid: string, aid: string): Promise<RequestAnswerResult> {
    return this.api.queryAnswer(tid, aid)
  }
}
