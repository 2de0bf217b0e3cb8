// Where a row goes in the chat list, which runs oldest first and newest last: in the order of the
// messages' time texts ("yyyy-MM-dd HH:mm:ss" compare as texts), however they arrive. A message
// arriving late after a reconnection, or an old welcome brought by the history reload, goes among
// the rows of its time instead of below newer ones. Equal times keep the order of arrival.
export interface Timed {
  readonly message: { readonly timestamp?: string }
}

/**
 * The place of a message arriving now: after every row of its time or earlier. A row without a
 * time stays where it arrived, so nothing moves past it; a message without a time goes last.
 */
export function newerPlace(rows: readonly Timed[], time: string | undefined): number {
  if (!time) return rows.length
  for (let i = rows.length - 1; i >= 0; i--) {
    const t = rows[i]!.message.timestamp
    if (!t || t <= time) return i + 1
  }
  return 0
}

/**
 * The place of a message from an older store page: before every row of its time or later. The
 * store pages rows without a time after all others, so such a message goes first.
 */
export function olderPlace(rows: readonly Timed[], time: string | undefined): number {
  if (!time) return 0
  for (let i = 0; i < rows.length; i++) {
    const t = rows[i]!.message.timestamp
    if (t && t >= time) return i
  }
  return rows.length
}
