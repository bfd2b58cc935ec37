import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { openDatabase } from './db/database.js'
import type { Settings } from './settings.js'

/** Builds the whole service (database opened and migrated); tests call inject() on it and close() it after. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: 1024 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
  })
  const { db } = await openDatabase(settings.dataDir)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  registerAppFiles(app, settings.appDir)
  return app
}

/** The built app: its files as they are, and index.html for every page route so the app can route itself. */
function registerAppFiles(app: FastifyInstance, appDir: string): void {
  void app.register(fastifyStatic, { root: appDir, prefix: '/', index: false, wildcard: true })
  const sendIndex = (_request: unknown, reply: FastifyReply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  app.get('/', sendIndex)
  app.get('/pages/*', sendIndex)
  if (!fs.existsSync(path.join(appDir, 'index.html'))) app.log.warn(`no built app in ${appDir}; run npm run build`)
}
