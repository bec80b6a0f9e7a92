// Serves the built phone app beside the cloud, so one port carries both. Page addresses are the
// app's own routes: any GET that is no file and no cloud route gets the app's entry page.

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { CloudPlugin } from './plugin'

/** Files whose names carry a hash of their content: a new build names them anew, so they never go stale. */
const HASHED = /^\/assets\//

export const appFilesPlugin: CloudPlugin = async (app, { settings }) => {
  const root = path.resolve(settings.appDir)
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}: run "npx vite build" to serve it here`)
    return
  }
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: false,
    // The build wrote brotli and gzip beside each text file; the phone gets the one it accepts.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const url = `/${path.relative(root, file).split(path.sep).join('/')}`
      // The entry page and the unhashed files are checked again on each start of the app.
      res.header('cache-control', HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && (req.url === '/' || req.url.startsWith('/pages/'))) return reply.sendFile('index.html')
    return reply.status(404).send({ code: 'NOT_FOUND', message: `nothing at ${req.method} ${req.url.split('?')[0]}` })
  })
}
