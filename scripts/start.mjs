// npm start: install what is missing, build the app and the back office when their sources changed, then run the service.
import { adminBuildNeeded, buildAdmin, buildApp, buildNeeded, ensureInstalled, portTaken, spawnService, step } from './tasks.mjs'

// Told before a minute of installing and building: the service would say the same once it tried to listen.
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
if (await portTaken(host, port)) {
  console.error(`Rezarad service not started: Port ${port} on ${host} is already in use: stop what listens there, or choose another port, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`)
  process.exit(1)
}

ensureInstalled()
if (buildNeeded()) {
  if (buildApp() !== 0) {
    console.error('The app did not build.')
    process.exit(1)
  }
} else {
  console.log('The built app in dist/ is up to date.')
}
if (adminBuildNeeded()) {
  if (buildAdmin() !== 0) {
    console.error('The back office did not build.')
    process.exit(1)
  }
} else {
  console.log('The built back office in dist-admin/ is up to date.')
}

step('Starting the service')
const service = spawnService()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
