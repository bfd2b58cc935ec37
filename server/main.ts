import { buildApp } from './app.js'
import { readSettings } from './plumbing/settings.js'

const settings = readSettings()
const app = await buildApp(settings)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Rezarad service listening on ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}`)
