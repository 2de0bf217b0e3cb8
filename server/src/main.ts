// Starts the stand-in server with the built app: PORT (default 8080), HOST (default 127.0.0.1,
// this machine only; 0.0.0.0 lets phones on the network in). No test control here.
import { join } from 'node:path'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import { createStandIn } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const standIn = createStandIn({ settings: loadSettings(), distDir: join(projectRoot, 'dist') })
const bound = await standIn.listen(port, host)
console.log(`云岫商城 stand-in server: http://${host.includes(':') ? `[${host}]` : host}:${bound}/`)

const stop = (): void => {
  void standIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
