// The worker that runs mqtt.js for the page (`workerConnection.ts`): one client, its events and
// publications passed on as messages.
import type { MqttClient } from 'mqtt'
import { openClient } from './openClient'
import type { FromMqttWorker, ToMqttWorker } from './mqttProtocol'

const scope = self as unknown as { postMessage(message: FromMqttWorker, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<ToMqttWorker>) => void) | null }
let client: MqttClient | undefined

scope.onmessage = ({ data }) => {
  switch (data.op) {
    case 'connect': {
      // `client` is not cleared by 'end', so a worker opens one client at most and ignores a later
      // connect.
      if (client) return
      try {
        client = openClient(data.url, data.options, data.retry)
      } catch (failure) {
        // An open that throws leaves `client` unset; the page hears an error and then a close, and
        // later publications are answered 'not connected'.
        scope.postMessage({ ev: 'error', message: failure instanceof Error ? failure.message : String(failure) })
        scope.postMessage({ ev: 'close' })
        return
      }
      client.on('connect', () => scope.postMessage({ ev: 'connect' }))
      client.on('close', () => scope.postMessage({ ev: 'close' }))
      client.on('error', (failure) => scope.postMessage({ ev: 'error', message: failure.message }))
      client.on('message', (topic, payload) => {
        // A copy of its own: the library's buffer may be a view into a larger one.
        const bytes = new Uint8Array(payload)
        // The buffer is transferred, not copied again, so `bytes` is unusable here afterwards.
        scope.postMessage({ ev: 'message', topic, payload: bytes }, [bytes.buffer])
      })
      return
    }
    case 'publish': {
      const { id } = data
      // Answered at once, because mqtt.js would otherwise hold a QoS 2 publication for a later
      // connection.
      if (!client?.connected) {
        scope.postMessage({ ev: 'published', id, error: 'not connected' })
        return
      }
      try {
        // Exchanges may finish out of order; the id ties the answer to its request.
        client.publish(data.topic, data.payload as Buffer, { qos: 2, retain: false }, (failure) =>
          scope.postMessage({ ev: 'published', id, ...(failure ? { error: failure.message } : {}) }),
        )
      } catch (failure) {
        // A throw means the callback may not run, so the request is answered here.
        scope.postMessage({ ev: 'published', id, error: failure instanceof Error ? failure.message : String(failure) })
      }
      return
    }
    case 'end': {
      const { id } = data
      // With no client there is nothing to close, but the page still gets its answer.
      if (!client) scope.postMessage({ ev: 'ended', id })
      else client.end(true, {}, () => scope.postMessage({ ev: 'ended', id }))
    }
  }
}
