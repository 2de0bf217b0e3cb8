// The library's client as the chat opens it, in the page's thread or in the MQTT worker.
import { connect, type MqttClient } from 'mqtt'
import type { ConnectionOptions, RetryWaits } from './mqttConnection'

/**
 * Opens the library's client and keeps its retry wait: back to the first one after each
 * connection, doubled at each close up to the last one. The library schedules the next attempt
 * with the period it finds at the next close, so the wait is set on its client in the same turn.
 */
export function openClient(url: string, options: ConnectionOptions, retry: RetryWaits): MqttClient {
  const client = connect(url, { ...options, reconnectPeriod: retry.firstMs, log: () => undefined })
  client.on('connect', () => {
    client.options.reconnectPeriod = retry.firstMs
  })
  client.on('close', () => {
    client.options.reconnectPeriod = Math.min((client.options.reconnectPeriod ?? retry.firstMs) * 2, retry.lastMs)
  })
  return client
}
