// Serves the built phone app beside the cloud, so one port carries both. Page addresses are the
// app's own routes: any GET that is no file and no cloud route gets the app's entry page.

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { CloudPlugin } from './plugin'

export const appFilesPlugin: CloudPlugin = async (app, { settings }) => {
  const root = path.resolve(settings.appDir)
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}: run "npx vite build" to serve it here`)
    return
  }
  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: false })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && (req.url === '/' || req.url.startsWith('/pages/'))) return reply.sendFile('index.html')
    return reply.status(404).send({ code: 'NOT_FOUND', message: `nothing at ${req.method} ${req.url.split('?')[0]}` })
  })
}
