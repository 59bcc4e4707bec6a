/**
 * `npm run preview` stands in for the web host: Vite's preview server already
 * sends text files of 1 kB or more (HTML, script, styles, JSON, SVG) gzipped
 * when the request asks for it. What it leaves out is the header that tells
 * caches the answer depends on that request header; this adds it.
 */
import type { Plugin } from 'vite'

export function previewCompression(): Plugin {
  return {
    name: 'preview-compression',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Vary', 'Accept-Encoding')
        next()
      })
    },
  }
}
