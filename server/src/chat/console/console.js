// The customer-service console: visitors on the left, the chosen conversation on the right (on a
// phone, the list until a visitor is chosen), live through the service's event stream. Every text from a visitor is shown as text, never as HTML.
'use strict'

/**
 * Age limit of a typing preview, compared with its `at` by the browser's clock: one 9,999 ms old
 * is still shown, one 10,000 ms old is not.
 */
const PREVIEW_SHOWN_MS = 10_000
/**
 * Default wording by the value of the notice-type box. A type with no entry gives an empty text,
 * and whoever sends the notice can still edit the wording.
 */
const NOTICE_TEXTS = {
  notification_agent_close: '客服已结束本次会话，感谢您的咨询',
  notification_connect: '客服已接入，请问有什么可以帮您？',
  notification_disconnect: '客服已离开',
  notification_auto_close: '会话长时间无消息，已自动结束',
  notification_thread: '会话已开始',
}
/**
 * Shown in the visitor list in place of the last message's content. A type with no label, such as
 * text or a notice, falls back to that content.
 */
const TYPE_LABELS = { image: '[图片]', video: '[视频]', shortvideo: '[视频]', voice: '[语音]', file: '[文件]', commodity: '[商品]', robot: '[机器人]' }

const $ = (id) => document.getElementById(id)
/**
 * `selected` is a uid and `conversation` the loaded copy for it, null until loaded. `readReported`
 * holds message ids already posted as read; `refreshing` and `again` belong to refresh().
 */
const state = { visitors: [], selected: null, conversation: null, readReported: new Set(), refreshing: false, again: false }

/**
 * Text goes in through textContent, so a nickname like "<b>x</b>" appears with its brackets.
 * Leaving out `text` leaves the node empty for children to be appended.
 */
function el(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** The text of a piece of HTML, read in an inert document (nothing in it runs or loads). */
function htmlText(html) {
  // Tags vanish without leaving a space or line break: "<p>a</p><p>b</p>" becomes "ab".
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

/**
 * Makes a clickable link for http and https alone. An address that does not parse (an empty one
 * included) or has another scheme, such as "javascript:", is shown as plain text beside its label.
 */
function webLink(address, label) {
  let url
  try {
    url = new URL(address)
  } catch {
    return el('span', '', `${label} ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return el('span', '', `${label} ${address}`)
  const link = el('a', '', `${label} ${address}`)
  link.href = url.href
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  return link
}

/**
 * The address is relative to the page, so it resolves properly only while the page's own path ends
 * in "console/". Failures are thrown with the server's `error` text, or with the bare status
 * number when the reply is not JSON.
 */
async function getJson(path) {
  const reply = await fetch(`api/${path}`, { cache: 'no-store' })
  if (!reply.ok) throw new Error((await reply.json().catch(() => ({}))).error || `${reply.status}`)
  return reply.json()
}

/**
 * `type` decides both the header and the encoding: the JSON type serialises `body`, any other
 * sends it as it is, which is how a picture file goes out raw.
 */
async function post(path, body, type = 'application/json') {
  const reply = await fetch(`api/${path}`, { method: 'POST', headers: { 'content-type': type }, body: type === 'application/json' ? JSON.stringify(body) : body })
  const answer = await reply.json().catch(() => ({}))
  if (!reply.ok) throw new Error(answer.error || `请求失败（${reply.status}）`)
  return answer
}

function showError(text) {
  $('error').textContent = text
}

// ---- visitors ----

function renderVisitors() {
  // A narrow screen shows either the list or the chosen conversation; the style sheet reads this.
  document.body.classList.toggle('chosen', state.selected !== null)
  const list = $('visitor-list')
  list.replaceChildren()
  $('no-visitors').hidden = state.visitors.length > 0
  for (const v of state.visitors) {
    const item = el('li', `visitor${v.uid === state.selected ? ' selected' : ''}`)
    item.dataset.uid = v.uid
    const avatar = el('img', 'avatar')
    avatar.src = v.avatar
    avatar.alt = ''
    const meta = el('div', 'meta')
    const name = el('div', 'name')
    const who = el('span')
    who.append(el('span', `dot${v.online ? ' on' : ''}`), el('span', '', v.nickname))
    name.append(who, el('span', 'online', v.online ? '在线' : '离线'))
    // The label wins over the content, so a picture reads "[图片]". A visitor without messages gets
    // an empty line.
    const last = v.last ? (TYPE_LABELS[v.last.type] ?? v.last.content) : ''
    meta.append(name, el('div', 'last uid', v.uid), el('div', 'last', last))
    item.append(avatar, meta)
    if (v.unread > 0) item.append(el('span', 'badge', String(v.unread)))
    item.addEventListener('click', () => select(v.uid))
    list.append(item)
  }
}

async function loadVisitors() {
  state.visitors = (await getJson('visitors')).visitors
  // The chosen visitor may be gone from the new list. The choice is dropped before rendering, so
  // no stale uid is used for the conversation request that follows in refresh().
  if (state.selected && !state.visitors.some((v) => v.uid === state.selected)) {
    state.selected = null
    state.conversation = null
  }
  renderVisitors()
}

// ---- the conversation ----

function statusOf(m) {
  // Checked from the furthest state back: a read message may also be marked delivered, and testing
  // `delivered` first would hide its receipt.
  if (m.status === 'read') return ['已读', 'state-read']
  if (m.status === 'received') return ['送达', 'state-received']
  if (m.delivered) return ['已发送', '']
  return ['待发送（访客离线）', 'state-waiting']
}

function bodyOf(m) {
  const bubble = el('div', 'bubble')
  if (m.type === 'image') {
    // The server fills `imageSrc` only for files under its own upload or media paths. The page's
    // policy blocks pictures from elsewhere, so those become links.
    if (m.imageSrc) {
      const picture = el('img')
      picture.src = m.imageSrc
      picture.alt = '图片'
      bubble.append(picture)
    } else bubble.append(webLink(m.imageUrl ?? '', '[图片]'))
  } else if (m.type === 'video' || m.type === 'shortvideo') {
    if (m.videoSrc) {
      const video = el('video')
      video.src = m.videoSrc
      video.controls = true
      video.preload = 'metadata'
      bubble.append(video)
    } else bubble.append(webLink(m.videoUrl ?? '', '[视频]'))
  } else if (m.type === 'voice') bubble.append(webLink(m.voiceUrl ?? '', '[语音]'))
  else if (m.type === 'file') bubble.append(webLink(m.fileUrl ?? '', '[文件]'))
  else if (m.type === 'robot') {
    bubble.append(el('div', '', htmlText(m.content ?? '')))
    if (m.answers && m.answers.length > 0) {
      const questions = el('ul')
      for (const a of m.answers) questions.append(el('li', '', a.question))
      bubble.append(questions)
    }
  } else {
    bubble.textContent = m.content ?? ''
  }
  return bubble
}

function messageNode(m) {
  // Notices belong to neither side and get no bubble, tag or delivery state. One without content
  // shows its type name.
  if (m.type.startsWith('notification_')) return el('li', 'message system', `${m.content || m.type} · ${m.timestamp}`)
  const item = el('li', `message ${m.from === 'agent' ? 'agent-side' : 'visitor-side'}`)
  item.append(bodyOf(m))
  const info = el('div', 'info')
  info.append(el('span', '', m.timestamp))
  if (m.via === 'rest') info.append(el('span', 'tag', '经接口发送'))
  // A robot entry from the agent side is the robot's answer; one from the visitor is a question
  // they clicked.
  if (m.via === 'robot') info.append(el('span', 'tag', m.from === 'agent' ? '机器人' : '点击问题'))
  if (m.from === 'agent' && m.via !== 'robot') {
    const [label, className] = statusOf(m)
    info.append(el('span', className, label))
  }
  item.append(info)
  return item
}

function renderPreview() {
  const preview = state.conversation?.preview
  // Hidden when there is no preview, when its text is empty or when it is too old. The timer in
  // start() calls this again each second, so an old preview disappears without a new event.
  const shown = preview && preview.content !== '' && Date.now() - preview.at < PREVIEW_SHOWN_MS
  $('preview').hidden = !shown
  $('preview').textContent = shown ? `访客正在输入：${preview.content}` : ''
}

function renderConversation() {
  const c = state.conversation
  $('chat-empty').hidden = c !== null
  $('chat-main').hidden = c === null
  if (!c) return
  $('visitor-avatar').src = c.visitor.avatar
  $('visitor-name').textContent = c.visitor.nickname
  $('visitor-uid').textContent = `访客编号 ${c.visitor.uid}`
  $('visitor-online').textContent = c.visitor.online ? `在线（${c.visitor.clients.join('、')}）` : '离线'
  const list = $('messages')
  // Measured before the messages are replaced, because that changes the heights. With scrollHeight
  // 1000, scrollTop 570 and clientHeight 400, 30 px remain and the view follows new messages; with
  // 100 px left the reader's place is not forced down.
  const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 40
  list.replaceChildren(...c.messages.map(messageNode))
  if (atBottom) {
    list.scrollTop = list.scrollHeight
    // Pictures take their height only once loaded.
    for (const media of list.querySelectorAll('img, video')) {
      media.addEventListener(media.tagName === 'IMG' ? 'load' : 'loadedmetadata', () => (list.scrollTop = list.scrollHeight), { once: true })
    }
  }
  renderPreview()
  reportRead()
}

/** Messages a person has seen on the open page are read: the visitor gets its "read" receipts. */
function reportRead() {
  const c = state.conversation
  if (!c || document.visibilityState !== 'visible') return
  // Robot entries are left out, as they are in the server's unread count. Ids in `readReported`
  // are skipped because each refresh renders again, possibly before the status has changed to
  // "read".
  const mids = c.messages.filter((m) => m.from === 'visitor' && m.via !== 'robot' && m.status !== 'read' && !state.readReported.has(m.mid)).map((m) => m.mid)
  if (mids.length === 0) return
  // Recorded before the request goes out, so a render during the wait does not post the same ids
  // twice.
  for (const mid of mids) state.readReported.add(mid)
  post('read', { uid: c.visitor.uid, mids }).catch((failure) => showError(`已读回执未发出：${failure.message}`))
}

async function loadConversation() {
  if (!state.selected) {
    state.conversation = null
    renderConversation()
    return
  }
  const uid = state.selected
  try {
    const c = await getJson(`conversation?uid=${encodeURIComponent(uid)}`)
    // Another visitor may have been chosen during the wait. A late reply for the earlier uid is
    // then discarded instead of appearing under the wrong name.
    if (state.selected === uid) state.conversation = c
  } catch {
    if (state.selected === uid) state.conversation = null
  }
  renderConversation()
}

function select(uid) {
  if (state.selected !== uid) {
    state.selected = uid
    state.conversation = null
    // Clears the previous visitor's messages at once, since the new ones appear only after the
    // request.
    $('messages').replaceChildren()
    showError('')
  }
  renderVisitors()
  // Choosing a visitor goes to the newest message even if the list was scrolled up, and must wait
  // until the messages have been rendered.
  void loadConversation().then(() => {
    const list = $('messages')
    list.scrollTop = list.scrollHeight
  })
}

/** Back to the list: nothing stays chosen, so no hidden conversation gets "read" receipts. */
function deselect() {
  state.selected = null
  state.conversation = null
  showError('')
  renderVisitors()
  renderConversation()
}

/** One refresh at a time; events that arrive meanwhile make one more. */
async function refresh() {
  if (state.refreshing) {
    state.again = true
    return
  }
  state.refreshing = true
  try {
    do {
      // Cleared before loading, so an event during either request sets it again and causes another
      // round. Five events during one round still make only one more.
      state.again = false
      // Visitors come first: this step may drop the choice, and the next then empties the
      // conversation pane.
      await loadVisitors()
      await loadConversation()
    } while (state.again)
  } catch (failure) {
    showError(`刷新失败：${failure.message}`)
  } finally {
    state.refreshing = false
  }
}

// ---- sending ----

async function send(body) {
  // Adds the chosen uid to the body and reports failures itself, so callers need not catch.
  // Nothing is drawn here; the message shows up with a later refresh.
  if (!state.selected) return
  showError('')
  try {
    await post('send', { uid: state.selected, ...body })
  } catch (failure) {
    showError(`发送失败：${failure.message}`)
  }
}

function sendText() {
  const text = $('text').value
  if (text.trim() === '') return
  $('text').value = ''
  void send({ kind: 'text', content: text })
}

async function sendPicture(file) {
  if (!state.selected || !file) return
  showError('')
  try {
    // The upload returns only a path, which the second request names; the server puts the
    // visitor's origin before it. A file without a type is sent as JPEG because the server accepts
    // only image types here.
    const { path } = await post('upload', file, file.type || 'image/jpeg')
    await send({ kind: 'image', path })
  } catch (failure) {
    showError(`图片发送失败：${failure.message}`)
  }
}

function start() {
  $('composer').addEventListener('submit', (event) => {
    event.preventDefault()
    sendText()
  })
  $('text').addEventListener('keydown', (event) => {
    // Shift+Enter keeps its line break. While an input method is composing, Enter confirms the
    // characters and must not send the message.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault()
      sendText()
    }
  })
  $('picture').addEventListener('change', () => {
    const input = $('picture')
    const file = input.files?.[0]
    // Emptied so that choosing the same file again fires another change event. The file is taken
    // first, since emptying the input also clears its list.
    input.value = ''
    void sendPicture(file)
  })
  $('sample').addEventListener('click', () => void send({ kind: 'sample' }))
  $('back').addEventListener('click', deselect)
  const noticeText = () => {
    $('notice-text').value = NOTICE_TEXTS[$('notice-type').value] ?? ''
  }
  $('notice-type').addEventListener('change', noticeText)
  // Fills in the text for the type selected at the start, for which no change event fires.
  noticeText()
  $('notice-send').addEventListener('click', () => void send({ kind: 'notice', type: $('notice-type').value, content: $('notice-text').value }))
  document.addEventListener('visibilitychange', reportRead)
  setInterval(renderPreview, 1000)

  // The browser reconnects by itself after a break, and "open" fires again each time, so the
  // refresh there catches up on whatever happened meanwhile.
  const events = new EventSource('api/events')
  events.addEventListener('open', () => {
    $('link-state').textContent = '已连接'
    $('link-state').classList.add('up')
    void refresh()
  })
  events.addEventListener('error', () => {
    $('link-state').textContent = '连接中断，正在重连…'
    $('link-state').classList.remove('up')
  })
  events.addEventListener('message', (event) => {
    let data
    try {
      data = JSON.parse(event.data)
    } catch {
      return
    }
    // Apart from "reset", an event is just a signal to reload; its other fields are not read. On
    // reset the choice is cleared, and the refresh below then clears the conversation too.
    if (data.kind === 'reset') {
      state.selected = null
      state.readReported.clear()
    }
    void refresh()
  })
  // Loads without waiting for the stream. If "open" fires during this load, refresh() turns it
  // into one further round.
  void refresh()
}

start()
