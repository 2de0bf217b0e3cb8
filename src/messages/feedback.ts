// The feedback form's rules: its length, the check before sending and the submission. The form
// closes on the success callback, whatever `data` holds: an object there must not leave the form
// open with the text, inviting the member to send the same suggestion twice.
import { MessagesHttp } from './MessagesHttp'

export const FEEDBACK_TITLE = '意见反馈'
export const FEEDBACK_HINT = '请输入您宝贵的的建议和问题'
export const FEEDBACK_EMPTY_TEXT = '请输入您的意见或建议'
export const FEEDBACK_EMPTY_MS = 2000
/** Characters as the member sees them: an emoji counts once. */
export const FEEDBACK_MAX_LENGTH = 200

/** The check's message, or undefined when the text may go: only a field without any character is held back. */
export function feedbackCheck(text: string): string | undefined {
  return text.length === 0 ? FEEDBACK_EMPTY_TEXT : undefined
}

/**
 * Sends the text as typed, with the busy overlay, the server's `msg` as the success text and the
 * error text after a refusal or failure. True when the server accepted it (`ret` 1).
 */
export async function sendFeedback(text: string, isCurrent: () => boolean): Promise<boolean> {
  let accepted = false
  await MessagesHttp.feedback(text, {
    busy: true,
    onSuccessShow: 'message',
    onFailureShow: 'dismissAndError',
    isCurrent,
    onSuccess: () => (accepted = true),
  })
  return accepted
}
