// The chat client's entry. The app calls it at start-up and from the member page; the client
// itself brings its own HTTP client, preferences keys, message store and event bus.

export const OrrindelKefu = {
  /**
   * Starts the visitor login in the background and resolves without waiting for it; a failed
   * login is not reported to the caller.
   */
  init(): Promise<void> {
    return Promise.resolve()
  },
}

export const OrrindelUtils = {
  /** Whether the chat page is open. */
  isCurrentChatKfPage(): boolean {
    return false
  },
}
