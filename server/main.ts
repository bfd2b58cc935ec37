import { buildApp } from './app.js'
import { readSettings } from './plumbing/settings.js'
import { SettingError } from './plumbing/payment-providers.js'

let settings: ReturnType<typeof readSettings>
let app: Awaited<ReturnType<typeof buildApp>>
try {
  settings = readSettings()
  app = await buildApp(settings)
} catch (error) {
  // A setting the service cannot start with is told in one line; anything else keeps its stack.
  if (!(error instanceof SettingError)) throw error
  console.error(`Rezarad service not started: ${error.message}`)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Rezarad service listening on ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}`)
