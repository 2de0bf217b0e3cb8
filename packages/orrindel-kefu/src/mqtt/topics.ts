// MQTT topic rules of the chat client.

/** A topic the client may publish to (and take a conversation from): not empty and no wildcard. */
export function isPublishableTopic(topic: string | undefined): topic is string {
  return typeof topic === 'string' && topic !== '' && !topic.includes('+') && !topic.includes('#')
}
