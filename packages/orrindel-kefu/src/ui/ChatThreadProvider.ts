// Opens a conversation: each opening gets a message controller of its own, released when the
// page closes, so a reply that comes later reaches no page.
import { kefuHost } from '../config'
import { MessageController } from '../controllers/messageController'
import type { Thread } from '../model/thread'
import { kefuLog } from '../util/debug'
import ChatKFPage from './ChatKFPage.vue'
import { CHAT_TITLE } from './chatPage'

/** Pushes the chat page over the current screen; resolves when it has closed, never rejects. */
export async function startChatThread(thread: Thread): Promise<void> {
  const controller = new MessageController()
  try {
    await kefuHost().pushPage(ChatKFPage, { title: CHAT_TITLE, thread, controller })
  } catch (failure) {
    kefuLog('chat page failed:', failure instanceof Error ? failure.message : String(failure))
  } finally {
    controller.close()
  }
}
