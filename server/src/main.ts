// Starts the stand-in server with the built app: PORT (default 8080), HOST (default 0.0.0.0).
import { join } from 'node:path'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import { createStandIn } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const standIn = createStandIn({ settings: loadSettings(), distDir: join(projectRoot, 'dist') })
const bound = await standIn.listen(port, host)
console.log(`云岫商城 stand-in server: http://localhost:${bound}/`)

const stop = (): void => {
  void standIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
