/**
 * The start screen's title is the brand's, and the built page carries the
 * Content Security Policy made from the settings. It runs after the first
 * paint has written its inline scripts, whose hashes the policy lists.
 */
import type { Plugin } from 'vite'
import { escapeHtml } from '../src/core/entities.ts'
import type { BuildSettings } from '../src/config/settings.ts'
import { contentSecurityPolicy } from './csp.ts'

const TITLE = '%APP_TITLE%'
const CHARSET = '<meta charset="utf-8" />'

export function startScreen(
  settings: BuildSettings,
  title: string,
  inlineScripts: () => string[],
): Plugin {
  return {
    name: 'start-screen',
    // After the first paint (listed after it), which runs after the plugins that add to the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!html.includes(TITLE) || !html.includes(CHARSET))
          throw new Error(`start screen: index.html has no ${TITLE} title or no ${CHARSET}`)
        const out = html.replace(TITLE, escapeHtml(title))
        // The dev server injects its own client scripts; the policy is for built apps.
        if (context.server) return out
        const policy = escapeHtml(contentSecurityPolicy(settings, inlineScripts()))
        return out.replace(
          CHARSET,
          `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}
