// The chat page's REST calls: history, the send while MQTT is down, the robot's answer and the
// picture and video uploads.
import { kefuSettings } from '../config'
import { JsonResult } from '../model/jsonResult'
import { ChatJsonError, asObject, requiredObject } from '../model/json'
import { Message } from '../model/message'
import { RequestAnswerResult } from '../model/requestAnswer'
import { UploadJsonResult } from '../model/uploadJsonResult'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { ChatHttpError, OrrindelBaseHttpApi, timedFetch, withQuery } from './orrindelBaseApi'

/**
 * A local file to upload. In the browser a picked or recorded file has no path: `name` is its
 * file name (a path is cut after its last "/") and `blob` its bytes, e.g. `{ name: file.name, blob: file }`.
 */

/** Uploads get longer than other calls: a video may be megabytes on a phone network. */
const UPLOAD_TIMEOUT_MS = 120_000

export interface LocalFile {
  name: string
  blob: Blob
}

const baseName = (name: string): string => name.slice(name.lastIndexOf('/') + 1)

export class OrrindelMessageHttpApi extends OrrindelBaseHttpApi {
  /** Always the newest page of ten, in the order the service sends it. */
  async loadHistoryMessages(uid: string): Promise<Message[]> {
    const url = withQuery(`${this.restBase}/api/messages/user`, [
      ['uid', uid],
      ['page', '0'],
      ['size', '10'],
      ['client', this.client],
    ])
    const reply = await this.withHeaders('GET', url)
    const data = requiredObject(asObject(reply.json(), 'history reply'), 'data')
    const content = data.content
    if (!Array.isArray(content)) throw new ChatJsonError('history reply without a "content" list')
    return content.map((element) => Message.fromJson(element))
  }

  /** A success only when the service took it: a 2xx reply with a JSON body. */
  async sendMessageRest(json: string): Promise<JsonResult> {
    const body = JSON.stringify({ json, client: this.client })
    const reply = await this.withHeaders('POST', `${this.restBase}/api/messages/send`, body)
    reply.json()
    if (!reply.ok) throw new ChatHttpError(`send refused with status ${reply.status}`)
    return new JsonResult('发送消息成功', 200)
  }

  async queryAnswer(tid: string, aid: string): Promise<RequestAnswerResult> {
    const url = withQuery(`${this.restBase}/api/answer/query`, [
      ['tid', tid],
      ['aid', aid],
      ['client', this.client],
    ])
    const reply = await this.withHeaders('GET', url)
    return RequestAnswerResult.fromJson(reply.json())
  }

  uploadImage(file: LocalFile): Promise<UploadJsonResult> {
    return this.upload('image', file, baseName(file.name), 'application/octet-stream')
  }

  /** The stored name says ".mp4" where the picked file said ".jpg"; the part keeps the file's own name. */
  uploadVideo(file: LocalFile): Promise<UploadJsonResult> {
    return this.upload('video', file, baseName(file.name).replaceAll('.jpg', '.mp4'), 'video/mp4')
  }

  /**
   * No token goes with an upload: the service files it under the visitor id alone. Only a 2xx
   * reply with the stored file's address is a success.
   */
  private async upload(kind: 'image' | 'video', file: LocalFile, storedName: string, contentType: string): Promise<UploadJsonResult> {
    const uid = OrrindelPrefs.getString(PREF.uid)
    const form = new FormData()
    form.append('file_name', `${uid}_${storedName}`)
    form.append('username', uid)
    form.append('file', new Blob([file.blob], { type: contentType }), baseName(file.name))
    const reply = await timedFetch(`${kefuSettings().uploadBase}/visitor/api/upload/${kind}`, { method: 'POST', body: form }, kefuSettings().uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS)
    const result = UploadJsonResult.fromJson(reply.json())
    // Without an address there is nothing to send on: the page would publish an empty picture.
    if (!reply.ok || !result.data) throw new ChatHttpError(`upload refused with status ${reply.status}`)
    return result
  }
}
