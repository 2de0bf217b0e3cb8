// Answers every message with itself: the benchmark's measure of a round trip to a worker.
const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown): void }
scope.onmessage = (event) => scope.postMessage(event.data)
