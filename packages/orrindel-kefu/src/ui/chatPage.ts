// The chat page's behaviour without its view: the rows of one conversation, where they come from
// (the local store, the MQTT connection's announcements, the controller's history reloads and
// robot answers, the member's own REST sends), the title, the typing preview and the media
// actions. Every collaborator comes in through the constructor, so a test drives the page with
// fakes; ChatKFPage.vue hands it the real ones and only draws what it holds.
import { nextTick, reactive, ref, type Ref } from 'vue'
import type { LocalFile } from '../http/orrindelMessageApi'
import {
  LoadHistoryMessageEvent,
  QueryAnswerEvent,
  SendMessageRestEvent,
  UploadImageEvent,
  UploadVideoEvent,
  type MessageEvent,
} from '../controllers/messageEvents'
import {
  LoadHistoryMessageError,
  LoadHistoryMessageSuccess,
  QueryAnswerSuccess,
  SendMessageRestError,
  SendMessageRestSuccess,
  UploadImageSuccess,
  UploadVideoSuccess,
  type MessageState,
} from '../controllers/messageStates'
import { Message } from '../model/message'
import type { Thread } from '../model/thread'
import { User } from '../model/user'
import { kefuLog, unawaited } from '../util/debug'
import {
  DeleteMessageEventBus,
  QueryAnswerEventBus,
  ReceiveMessageEventBus,
  ReceiveMessagePreviewEventBus,
  ReceiveMessageReceiptEventBus,
  orrindelEventBus,
} from '../util/orrindelEvents'
import { DeletedMessages } from '../util/deletedMessages'
import { OrrindelUtils } from '../util/orrindelUtils'
import { OrrindelUuid } from '../util/orrindelUuid'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { newerPlace, olderPlace } from './rowOrder'

export const CHAT_TITLE = '客服会话'
export const TYPING_TITLE = '对方正在输入'
export const WAITING_TITLE = '请求中, 请稍后...'
export const NO_CONVERSATION_TOAST = '连接客服失败,请退出页面重新进入'

export const RELOAD_INTERVAL_MS = 10_000
export const TYPING_TITLE_MS = 3_000
export const PREVIEW_DEBOUNCE_MS = 500
export const HISTORY_PAGE_SIZE = 10
/**
 * Arrivals are drawn (and their read receipts sent) a limited number per frame, so a burst of
 * hundreds never holds the page for long: a tap lands between two frames. The first frame of a
 * burst draws this many; later ones as many as the frames before took about FRAME_BUDGET_MS of
 * script for.
 */
export const ROWS_PER_FRAME = 20
export const FRAME_BUDGET_MS = 12
const FEWEST_PER_FRAME = 4
const MOST_PER_FRAME = 200

/** What the page uses of the local message store. */
export interface ChatStore {
  insert(message: Message): Promise<number>
  hasMid(mid: string, topic: string, uid: string): Promise<boolean>
  update(mid: string, status: string, topic: string, uid: string): Promise<number>
  delete(mid: string, topic: string, uid: string, receivedOnly?: boolean): Promise<number>
  getTopicMessages(topic: string, uid: string, page: number): Promise<Message[]>
}

/** What the page uses of the MQTT connection. */
export interface ChatMqtt {
  isConnected(): boolean
  sendTextMessage(content: string, thread: Thread): Promise<void>
  sendImageMessage(url: string, thread: Thread): Promise<void>
  sendVideoMessage(url: string, thread: Thread): Promise<void>
  sendPreviewMessage(content: string, thread: Thread): Promise<void>
  sendReceiptReadMessage(mid: string, thread: Thread): Promise<void>
}

/** What the page uses of its message controller. */
export interface ChatController {
  add(event: MessageEvent): void
  onState(listener: (state: MessageState) => void): () => void
}

/** What the page uses of the chat bus. */
export interface ChatBus {
  on<T extends object>(type: abstract new (...args: never[]) => T, listener: (event: T) => void): () => void
}

/** The chat identity of this device, read once when the page is made. */
export interface ChatIdentity {
  uid: string
  nickname: string
  avatar: string
}

/**
 * A media picker's outcome: the file, or null when the member took or chose nothing. A picker
 * that fails throws.
 */
export type PickedFile = LocalFile | null

export interface ChatMediaPicker {
  takePhoto(): Promise<PickedFile>
  pickPhoto(): Promise<PickedFile>
  pickVideo(): Promise<PickedFile>
  recordVideo(): Promise<PickedFile>
}

export type MediaAction = keyof ChatMediaPicker

export interface ChatPageOptions {
  /** The title argument; the conversation's nickname stands in when it is blank. */
  title?: string
  thread?: Thread
  controller: ChatController
  store: ChatStore
  mqtt: ChatMqtt
  toast: (text: string) => void
  bus?: ChatBus
  identity?: ChatIdentity
  /** The send time text, "yyyy-MM-dd HH:mm:ss". */
  now?: () => string
  newMid?: () => string
  clientKind?: () => string
  /**
   * Runs the next drawing of arrivals; the view gives the browser's next frame. Without one,
   * arrivals are drawn at once, all of them.
   */
  frame?: (run: () => void) => void
}

export interface ChatRow {
  /** Stable key of the drawn row; two rows may share a mid (an empty one). */
  readonly key: number
  readonly message: Message
}

/** What each media action shows when nothing came back, and when the picker failed. */
export const MEDIA_TOASTS: Record<MediaAction, { none: string; failed: string }> = {
  takePhoto: { none: '未拍照', failed: '未选取图片' },
  pickPhoto: { none: '未选取图片', failed: '未选取图片' },
  pickVideo: { none: '未选取视频', failed: '未选取视频' },
  recordVideo: { none: '未录制视频', failed: '未录制视频' },
}

const READ = 'read'

/** Two banner taps open two pages; the alerts stay quiet until the last one has closed. */
let openPages = 0

export function identityFromPrefs(): ChatIdentity {
  return {
    uid: OrrindelPrefs.getString(PREF.uid),
    nickname: OrrindelPrefs.getString(PREF.nickname),
    avatar: OrrindelPrefs.getString(PREF.avatar),
  }
}

/**
 * The JSON text of a text message sent over REST, keys in the order the service reads them.
 * An absent conversation field goes as "" so every key is there.
 */
export function restMessageJson(
  fields: { mid: string; timestamp: string; client: string; content: string },
  me: ChatIdentity,
  thread: Thread,
): string {
  return JSON.stringify({
    mid: fields.mid,
    timestamp: fields.timestamp,
    client: fields.client,
    version: '1',
    type: 'text',
    user: { uid: me.uid, nickname: me.nickname, avatar: me.avatar },
    text: { content: fields.content },
    thread: {
      tid: thread.tid ?? '',
      type: thread.type ?? '',
      content: fields.content,
      nickname: thread.nickname ?? '',
      avatar: thread.avatar ?? '',
      topic: thread.topic ?? '',
      timestamp: fields.timestamp,
      unreadCount: 0,
    },
  })
}

/** A message announced or brought to the page, waiting for the next frame. */
interface Arrival {
  message: Message
  /** A row is to be made (false: it is on screen already, only read). */
  row: boolean
  /** A "read" receipt is to go out once it is on screen. */
  read: boolean
}

export class ChatPage {
  /** Oldest first in time order; the last row is the newest, drawn at the bottom. */
  readonly rows: ChatRow[] = reactive([])
  readonly title: Ref<string> = ref('')
  /** The input's text; only the member's own edits start a typing preview. */
  readonly input: Ref<string> = ref('')
  /** A store page is being read for the load at the top. */
  readonly loadingMore: Ref<boolean> = ref(false)

  readonly conversation: Thread | undefined
  private readonly me: ChatIdentity
  private storePage = 0
  /** The mids shown on this page (deleted ones too): one check for every source of rows. */
  private readonly shown = new Set<string>()
  private nextKey = 0
  private open = false
  private readonly subscriptions: (() => void)[] = []
  private reloadTimer: ReturnType<typeof setInterval> | undefined
  private previewTimer: ReturnType<typeof setTimeout> | undefined
  /** Each typing preview sets the title back on its own timer, so the first one decides. */
  private readonly titleTimers = new Set<ReturnType<typeof setTimeout>>()
  /** Mids of REST sends whose result has not come yet, in sending order (the controller keeps it). */
  private readonly restPending: string[] = []
  private arrivals: Arrival[] = []
  private frameAsked = false
  private perFrame = ROWS_PER_FRAME
  /** A history reload is queued or running: the next one is skipped rather than stacked behind it. */
  private reloadWaiting = false

  private readonly now: () => string
  private readonly newMid: () => string
  private readonly clientKind: () => string
  private readonly bus: ChatBus

  constructor(private readonly options: ChatPageOptions) {
    this.conversation = options.thread
    this.me = options.identity ?? identityFromPrefs()
    this.bus = options.bus ?? orrindelEventBus
    this.now = options.now ?? (() => OrrindelUtils.formatedDateNow())
    this.newMid = options.newMid ?? (() => OrrindelUuid.generateV4())
    this.clientKind = options.clientKind ?? (() => OrrindelUtils.getClient())
  }

  /** The text of the app bar. */
  get barTitle(): string {
    return this.title.value || WAITING_TITLE
  }

  get isOpen(): boolean {
    return this.open
  }

  /** The page has come up: reads the newest store page and starts listening. */
  start(): void {
    if (this.open) return
    this.open = true
    openPages += 1
    OrrindelPrefs.setBool(PREF.isCurrentChatKfPage, true)
    const thread = this.conversation
    if (!thread) {
      this.title.value = CHAT_TITLE
    } else {
      const given = this.options.title ?? ''
      this.title.value = given.trim() === '' ? (thread.nickname ?? '') : given
      unawaited('reading the first store page', this.loadMore())
    }

    const { bus } = this
    this.subscriptions.push(
      bus.on(ReceiveMessageEventBus, (e) => this.onReceived(e.message)),
      bus.on(ReceiveMessageReceiptEventBus, (e) => this.onReceipt(e.mid, e.status)),
      bus.on(ReceiveMessagePreviewEventBus, () => this.onPeerTyping()),
      bus.on(DeleteMessageEventBus, (e) => this.onDelete(e.mid, e.recalledIn)),
      bus.on(QueryAnswerEventBus, (e) => this.onQuestionTapped(e.aid)),
      this.options.controller.onState((state) => this.onState(state)),
    )
    this.reloadTimer = setInterval(() => {
      // A request may take longer than the interval; reloads must not pile up behind it.
      if (!this.open || this.reloadWaiting) return
      this.reloadWaiting = true
      this.options.controller.add(new LoadHistoryMessageEvent(this.me.uid, 0, HISTORY_PAGE_SIZE))
    }, RELOAD_INTERVAL_MS)
  }

  /** The page has gone: nothing that arrives later changes it. */
  close(): void {
    if (!this.open) return
    this.open = false
    openPages -= 1
    if (openPages === 0) OrrindelPrefs.setBool(PREF.isCurrentChatKfPage, false)
    for (const stop of this.subscriptions.splice(0)) stop()
    clearInterval(this.reloadTimer)
    clearTimeout(this.previewTimer)
    for (const timer of this.titleTimers) clearTimeout(timer)
    this.titleTimers.clear()
    this.reloadTimer = undefined
    this.previewTimer = undefined
    this.arrivals = []
  }

  /**
   * The load at the top: the next store page goes above the oldest row. A second load while one
   * is reading would read the same page again, so it is ignored.
   */
  async loadMore(): Promise<void> {
    const thread = this.conversation
    if (!this.open || !thread || this.loadingMore.value) return
    this.loadingMore.value = true
    try {
      const messages = await this.options.store.getTopicMessages(thread.topic ?? '', this.me.uid, this.storePage)
      if (!this.open) return
      for (const message of messages) if (this.claim(message)) this.place(message, 'older')
      this.storePage += 1
    } catch (failure) {
      kefuLog('chat page: reading the store failed:', failure instanceof Error ? failure.message : String(failure))
    } finally {
      this.loadingMore.value = false
    }
  }

  // ---- the input row -------------------------------------------------------------------------

  /** A change the member made to the input. */
  edit(text: string): void {
    this.input.value = text
    if (!this.open) return
    clearTimeout(this.previewTimer)
    this.previewTimer = setTimeout(() => {
      this.previewTimer = undefined
      const thread = this.conversation
      // Without a conversation there is nobody to tell; the send itself shows why.
      if (!this.open || !thread) return
      unawaited('typing preview', this.options.mqtt.sendPreviewMessage(text.trim() === '' ? '' : text, thread))
    }, PREVIEW_DEBOUNCE_MS)
  }

  /** Sends the input's text; the input is cleared whatever it held. */
  submit(text: string = this.input.value): void {
    this.input.value = ''
    if (!this.open || text.trim() === '') return
    const thread = this.conversation
    if (!thread) {
      this.options.toast(NO_CONVERSATION_TOAST)
      return
    }
    try {
      if (this.options.mqtt.isConnected()) {
        // The connection stores a "sending" copy and announces it; it comes back as a row.
        unawaited('sending a text', this.options.mqtt.sendTextMessage(text, thread))
        return
      }
      this.sendOverRest(text, thread)
    } catch (failure) {
      // Nothing went out: the member gets the text back instead of losing it.
      kefuLog('chat page: sending failed:', failure instanceof Error ? failure.message : String(failure))
      if (this.input.value === '') this.input.value = text
    }
  }

  private sendOverRest(text: string, thread: Thread): void {
    const mid = this.newMid()
    const timestamp = this.now()
    const json = restMessageJson({ mid, timestamp, client: this.clientKind(), content: text }, this.me, thread)
    this.restPending.push(mid)
    this.options.controller.add(new SendMessageRestEvent(json))
    // Shown at once from the local copy; the reload's copy of the same mid is then left out.
    this.appendMessage(
      new Message({
        mid,
        type: 'text',
        timestamp,
        avatar: this.me.avatar,
        status: 'sending',
        isSend: 1,
        currentUid: this.me.uid,
        answersText: '',
        thread,
        user: new User({ uid: this.me.uid, nickname: this.me.nickname, avatar: this.me.avatar }),
        content: text,
      }),
    )
  }

  /** One of the four media actions; the sheet has closed already. */
  async runMedia(action: MediaAction, picker: ChatMediaPicker): Promise<void> {
    let file: PickedFile
    try {
      file = await picker[action]()
    } catch (failure) {
      kefuLog(`chat page: ${action} failed:`, failure instanceof Error ? failure.message : String(failure))
      if (this.open) this.options.toast(MEDIA_TOASTS[action].failed)
      return
    }
    if (!this.open) return
    if (!file) {
      this.options.toast(MEDIA_TOASTS[action].none)
      return
    }
    const video = action === 'pickVideo' || action === 'recordVideo'
    this.options.controller.add(video ? new UploadVideoEvent(file) : new UploadImageEvent(file))
  }

  // ---- rows ----------------------------------------------------------------------------------

  /**
   * Whether a message may become a row: not when its mid is on this page already or was deleted
   * by the member. An empty mid is never taken for another.
   */
  private claim(message: Message): boolean {
    const mid = message.mid ?? ''
    if (mid === '') return true
    if (this.shown.has(mid) || DeletedMessages.has(mid)) return false
    this.shown.add(mid)
    return true
  }

  /** Puts a row among the others by its time: a new arrival from the bottom, an older page from the top. */
  private place(message: Message, from: 'newer' | 'older'): void {
    const row: ChatRow = { key: this.nextKey++, message }
    const at = from === 'newer' ? newerPlace(this.rows, message.timestamp) : olderPlace(this.rows, message.timestamp)
    if (at === this.rows.length) this.rows.push(row)
    else this.rows.splice(at, 0, row)
  }

  /** Arrivals are drawn together, once per frame, a limited number each time. */
  private arrive(arrival: Arrival): void {
    this.arrivals.push(arrival)
    if (!this.options.frame) this.drawArrivals(Number.POSITIVE_INFINITY)
    else this.askFrame(this.options.frame)
  }

  private askFrame(frame: (run: () => void) => void): void {
    if (this.frameAsked) return
    this.frameAsked = true
    frame(() => {
      this.frameAsked = false
      if (!this.open) return
      const started = performance.now()
      const drawn = this.drawArrivals(this.perFrame)
      // After the view has drawn them: how long a row took decides how many the next frame takes.
      void nextTick(() => {
        const perRow = (performance.now() - started) / Math.max(drawn, 1)
        this.perFrame = Math.max(FEWEST_PER_FRAME, Math.min(MOST_PER_FRAME, Math.floor(FRAME_BUDGET_MS / Math.max(perRow, 0.01))))
      })
      if (this.arrivals.length > 0) this.askFrame(frame)
    })
  }

  /** Draws up to `limit` arrivals; gives how many rows it made. */
  private drawArrivals(limit: number): number {
    const batch = this.arrivals.length <= limit ? this.arrivals.splice(0) : this.arrivals.splice(0, limit)
    let rows = 0
    for (const { message, row, read } of batch) {
      if (row) {
        this.place(message, 'newer')
        rows++
      }
      // Read once on screen, whether just added or shown before from another source.
      if (read && message.mid && message.thread) unawaited('read receipt', this.options.mqtt.sendReceiptReadMessage(message.mid, message.thread))
    }
    return rows
  }

  /** A new message at the bottom, stored when it belongs to a conversation. */
  private appendMessage(message: Message): void {
    if (!this.open || !this.claim(message)) return
    this.arrive({ message, row: true, read: false })
    if (message.thread?.topic) unawaited('storing a message', this.storeOnce(message, message.thread.topic))
  }

  /** An earlier opening may have stored it already. */
  private async storeOnce(message: Message, topic: string): Promise<void> {
    const { store } = this.options
    const mid = message.mid ?? ''
    if (mid !== '' && (await store.hasMid(mid, topic, this.me.uid))) return
    await store.insert(message)
  }

  private onReceived(message: Message): void {
    if (!this.open) return
    const thread = this.conversation
    if (thread && message.thread?.topic !== thread.topic) return
    // Stored by the connection already, so only shown here.
    const row = this.claim(message)
    const read = message.isSend === 0 && !!message.mid && !!message.thread
    if (row || read) this.arrive({ message, row, read })
  }

  private onReceipt(mid: string, status: string): void {
    if (!this.open || mid === '') return
    // Through the reactive list, so each changed row redraws.
    for (const message of [...this.rows.map((r) => r.message), ...this.arrivals.map((a) => a.message)]) {
      if (message.mid === mid && message.status !== READ) message.status = status
    }
  }

  private onPeerTyping(): void {
    if (!this.open) return
    this.title.value = TYPING_TITLE
    const timer = setTimeout(() => {
      this.titleTimers.delete(timer)
      if (this.open) this.title.value = CHAT_TITLE
    }, TYPING_TITLE_MS)
    this.titleTimers.add(timer)
  }

  /**
   * The member's "删除" removes every row of the mid; a recall from customer service (`recalledIn`)
   * removes only received rows, and only when it came in this conversation.
   */
  private onDelete(mid: string, recalledIn?: string): void {
    if (!this.open) return
    const recall = recalledIn !== undefined
    if (recall && this.conversation && this.conversation.topic !== recalledIn) return
    const topics = new Set<string>()
    if (this.conversation) topics.add(this.conversation.topic ?? '')
    const goes = (message: Message): boolean => {
      if ((message.mid ?? '') !== mid) return false
      if (recall && (message.isSend === 1 || (!this.conversation && message.thread?.topic !== recalledIn))) return false
      if (!this.conversation && message.thread?.topic) topics.add(message.thread.topic)
      return true
    }
    for (let i = this.rows.length - 1; i >= 0; i--) if (goes(this.rows[i]!.message)) this.rows.splice(i, 1)
    this.arrivals = this.arrivals.filter((a) => !goes(a.message))
    // The mid stays known: the next history reload must not bring a deleted message back, on
    // this page or after the chat is opened again.
    if (mid === '') return
    if (!recall) DeletedMessages.add(mid)
    for (const topic of topics) unawaited('deleting a message', this.options.store.delete(mid, topic, this.me.uid, recall))
  }

  private onQuestionTapped(aid: string): void {
    if (!this.open) return
    this.options.controller.add(new QueryAnswerEvent(this.conversation?.tid ?? '', aid))
  }

  private onState(state: MessageState): void {
    if (!this.open) return
    if (state instanceof LoadHistoryMessageSuccess || state instanceof LoadHistoryMessageError) this.reloadWaiting = false
    if (state instanceof LoadHistoryMessageSuccess) {
      for (const message of state.messageList) {
        // The history form says who sent it only by uid.
        if (this.me.uid !== '' && message.senderUid === this.me.uid) message.isSend = 1
        this.appendMessage(message)
      }
    } else if (state instanceof QueryAnswerSuccess) {
      state.query.isSend = 1
      for (const message of [state.query, state.reply]) {
        // The answer form carries no owner; the store reads a conversation by its owner.
        message.currentUid ??= this.me.uid
        this.appendMessage(message)
      }
    } else if (state instanceof UploadImageSuccess || state instanceof UploadVideoSuccess) {
      const url = state.uploadJsonResult.data
      const thread = this.conversation
      if (!url) return kefuLog('chat page: upload reply without an address')
      if (!thread) return this.options.toast(NO_CONVERSATION_TOAST)
      const { mqtt } = this.options
      unawaited('sending a media message', state instanceof UploadImageSuccess ? mqtt.sendImageMessage(url, thread) : mqtt.sendVideoMessage(url, thread))
    } else if (state instanceof SendMessageRestSuccess || state instanceof SendMessageRestError) {
      const mid = this.restPending.shift()
      if (mid !== undefined && state instanceof SendMessageRestError) this.markFailed(mid)
    }
  }

  /** A REST send that failed must not stay "sending" for ever. */
  private markFailed(mid: string): void {
    for (const message of [...this.rows.map((r) => r.message), ...this.arrivals.map((a) => a.message)]) {
      if (message.mid === mid && message.status === 'sending') message.status = 'failed'
    }
    const topic = this.conversation?.topic
    if (topic) unawaited('marking a failed send', this.options.store.update(mid, 'failed', topic, this.me.uid))
  }
}
