import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { readSettings, type Settings } from './plumbing/settings.js'
import { StartupError, startupFailure } from './plumbing/startup-failure.js'

let settings: Settings | undefined
let app: FastifyInstance | undefined
try {
  settings = readSettingsOrStop()
  app = await buildApp(settings)
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  // A cause the operator can act on (a port taken, a data folder that cannot be written, a setting) is told in one line;
  // anything else keeps its stack.
  const line = startupFailure(error, settings ?? { host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 8080), dataDir: process.env.DATA_DIR ?? './data' })
  if (line === undefined) throw error
  console.error(`Rezarad service not started: ${line}`)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Rezarad service listening on ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}`)

/** The settings; one that will not do stops the start with its message alone. */
function readSettingsOrStop(): Settings {
  try {
    return readSettings()
  } catch (error) {
    throw new StartupError((error as Error).message)
  }
}
