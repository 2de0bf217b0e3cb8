// One per chat page: turns the page's REST requests into screen states, one event at a time, so
// a history reload that falls due during a slow upload waits for the upload's result.
import { OrrindelMessageHttpApi } from '../http/orrindelMessageApi'
import { MessageRepository } from '../repositories/messageRepository'
import { kefuLog } from '../util/debug'
import {
  LoadHistoryMessageEvent,
  QueryAnswerEvent,
  SendMessageRestEvent,
  UploadImageEvent,
  UploadVideoEvent,
  type MessageEvent,
} from './messageEvents'
import {
  InitialMessageState,
  LoadHistoryMessageError,
  LoadHistoryMessageSuccess,
  MessageLoading,
  MessageUpLoading,
  QueryAnswerSuccess,
  RestMessageSending,
  SendMessageRestError,
  SendMessageRestSuccess,
  UpLoadImageError,
  UploadImageSuccess,
  UploadVideoSuccess,
  type MessageState,
} from './messageStates'

export type MessageStateListener = (state: MessageState) => void

export class MessageController {
  private readonly repository = new MessageRepository(new OrrindelMessageHttpApi())
  private readonly listeners = new Set<MessageStateListener>()
  private current: MessageState = new InitialMessageState()
  /** The tail of the queue: each event's handler starts when the one before it has ended. */
  private queue: Promise<void> = Promise.resolve()
  private closed = false

  /** The last state emitted. */
  get state(): MessageState {
    return this.current
  }

  add(event: MessageEvent): void {
    if (this.closed) return
    this.queue = this.queue.then(() => this.handle(event))
  }

  /** Every state from now on, in order; returns the function that stops listening. */
  onState(listener: MessageStateListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The page has gone: nothing more is emitted, and queued events are dropped. */
  close(): void {
    this.closed = true
    this.listeners.clear()
  }

  private emit(state: MessageState): void {
    if (this.closed) return
    this.current = state
    for (const listener of [...this.listeners]) {
      try {
        listener(state)
      } catch (failure) {
        kefuLog('message state listener failed:', failure)
      }
    }
  }

  /** Never rejects: a failure becomes the event's failure state, so the queue goes on. */
  private async handle(event: MessageEvent): Promise<void> {
    if (this.closed) return
    if (event instanceof LoadHistoryMessageEvent) return this._mapLoadHistoryMessageToState(event)
    if (event instanceof SendMessageRestEvent) return this._mapSendMessageRestToState(event)
    if (event instanceof UploadImageEvent) return this._mapUploadImageToState(event)
    if (event instanceof UploadVideoEvent) return this._mapUploadVideoToState(event)
    if (event instanceof QueryAnswerEvent) return this._mapQueryAnswerToState(event)
    kefuLog('message controller: unknown event', event)
  }

  private async run<T>(
    what: string,
    waiting: MessageState,
    request: () => Promise<T>,
    success: (result: T) => MessageState,
    failure: MessageState,
  ): Promise<void> {
    this.emit(waiting)
    let next: MessageState
    try {
      next = success(await request())
    } catch (error) {
      kefuLog(`${what} failed:`, error instanceof Error ? error.message : String(error))
      next = failure
    }
    this.emit(next)
  }

  private _mapLoadHistoryMessageToState(event: LoadHistoryMessageEvent): Promise<void> {
    return this.run(
      'history',
      new MessageLoading(),
      () => this.repository.loadHistoryMessages(event.uid),
      (list) => new LoadHistoryMessageSuccess(list),
      new LoadHistoryMessageError(),
    )
  }

  private _mapSendMessageRestToState(event: SendMessageRestEvent): Promise<void> {
    return this.run(
      'REST send',
      new RestMessageSending(),
      () => this.repository.sendMessageRest(event.json),
      (result) => new SendMessageRestSuccess(result),
      new SendMessageRestError(),
    )
  }

  private _mapUploadImageToState(event: UploadImageEvent): Promise<void> {
    return this.run(
      'picture upload',
      new MessageUpLoading(),
      () => this.repository.uploadImage(event.file),
      (result) => new UploadImageSuccess(result),
      new UpLoadImageError(),
    )
  }

  private _mapUploadVideoToState(event: UploadVideoEvent): Promise<void> {
    return this.run(
      'video upload',
      new MessageUpLoading(),
      () => this.repository.uploadVideo(event.file),
      (result) => new UploadVideoSuccess(result),
      new UpLoadImageError(),
    )
  }

  private _mapQueryAnswerToState(event: QueryAnswerEvent): Promise<void> {
    return this.run(
      'robot answer',
      new MessageLoading(),
      () => this.repository.queryAnswer(event.tid, event.aid),
      (result) => new QueryAnswerSuccess(result.query, result.reply),
      new UpLoadImageError(),
    )
  }
}
