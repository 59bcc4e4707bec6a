/**
 * The home screen's first paint as plain HTML and CSS, made at build time from
 * the built-in restaurant profile and the theme, so the page draws (and the
 * first slide becomes the largest paint) before any script has run. The app
 * draws the same screen underneath and swaps itself in once it is ready
 * (`src/shell/firstPaint.ts`); the two must stay pixel for pixel alike, so the
 * sizes here follow the Material look of the app's own title bar, slide show,
 * heading, buttons and introduction at phone width.
 *
 * A returning customer may hold a cached profile that differs from the built-in
 * one (booking on, another introduction). A small inline script, pinned by its
 * hash in the Content Security Policy, reads it before the first paint and sets
 * which buttons show, so no wrong button ever flashes. On a phone the profile
 * lives in the phone's own storage, which a page cannot read synchronously:
 * there the buttons are held (their space kept) until the app takes over.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { builtInRestaurant } from '../src/config/builtInRestaurant.ts'
import { escapeHtml } from '../src/core/entities.ts'
import { isFlag } from '../src/core/records.ts'
import type { ModePalette, Theme as BrandTheme } from './brand/theme.ts'
import { PAGE_ADDRESSES } from '../src/shell/addresses.ts'

export interface Profile {
  name?: unknown
  food_main?: unknown
  town?: unknown
  takeaway?: unknown
  booking?: unknown
  intro?: unknown
  [key: string]: unknown
}

export interface Palette {
  primary: string
  primaryContrast: string
  secondary: string
  secondaryContrast: string
}

export interface Theme {
  font: string
  light: Palette
  dark: Palette
  /** Behind the slide show while its picture loads. */
  slides: string
  /** How button labels are written: the toolkit's capitals, unless the theme says otherwise. */
  buttonText: { transform: string; spacing: string }
}

/** The first pages a web address may name besides home; they start with the title bar alone. */
export const OTHER_FIRST_PAGES = Object.values(PAGE_ADDRESSES)
  .filter((address) => address !== PAGE_ADDRESSES.HomePage)
  .map((address) => '#' + address)

export const FIRST_SLIDE = './assets/img/slide1.jpg'
export const FIRST_SLIDE_SRCSET = './assets/img/slide1-480.jpg 480w, ./assets/img/slide1.jpg 960w'
export const SLIDE_SIZES = '(max-width: 960px) 100vw, 960px'

/** The built-in profile as the app uses it: takeaway on, booking off. */
export function builtInProfile(raw: Profile): Profile {
  return builtInRestaurant(raw)
}

/**
 * The first paint's look: the colours are the brand theme's, the font and how
 * button labels are written are the app stylesheet's.
 */
export function readTheme(appCss: string, brandTheme: BrandTheme): Theme {
  const font = appCss.match(/--ion-font-family:\s*([^;]+);/)?.[1]
  if (!font) throw new Error('first paint: the theme sets no --ion-font-family')
  const palette = ({ primary, secondary }: ModePalette): Palette => ({
    primary: primary.base,
    primaryContrast: primary.contrast,
    secondary: secondary.base,
    secondaryContrast: secondary.contrast,
  })
  const buttonRule = appCss.match(/^ion-button\s*\{([^}]*)\}/m)?.[1] ?? ''
  const declared = (name: string) =>
    buttonRule.match(new RegExp(`(?:^|;|\\s)${name}:\\s*([^;]+);`))?.[1].trim()
  return {
    font: font.replace(/\s+/g, ' ').trim(),
    light: palette(brandTheme.light),
    dark: palette(brandTheme.dark),
    slides: brandTheme.light.slides,
    buttonText: {
      transform: declared('text-transform') ?? 'uppercase',
      spacing: declared('letter-spacing') ?? '.06em',
    },
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The home page's heading, worded as the app words it. */
export function heading(profile: Profile): string {
  return `${text(profile.name)} - Your Best Choice for ${text(profile.food_main)} Food in ${text(profile.town)}`
}

/** Cleans the introduction with the app's own sanitiser and its settings. */
export async function sanitizeAtBuild(html: unknown): Promise<string> {
  if (html === null || html === undefined) return ''
  const { JSDOM } = await import('jsdom')
  const { default: createDOMPurify } = await import('dompurify')
  const { SANITIZE_CONFIG } = await import('../src/ui/sanitize.ts')
  const window = new JSDOM('').window
  try {
    const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
    if (!purify.isSupported) throw new Error('first paint: the sanitiser cannot run at build time')
    return purify.sanitize(String(html), SANITIZE_CONFIG) as string
  } finally {
    window.close()
  }
}

const MENU_ICON =
  '<svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/></svg>'

/** The markup of the first paint; `cleanIntro` is already sanitised. */
export function firstPaintMarkup(profile: Profile, cleanIntro: string): string {
  return [
    '<div id="first-paint" aria-hidden="true">',
    '<div class="fp-bar">',
    `<span class="fp-menu">${MENU_ICON}</span>`,
    `<span class="fp-title">${escapeHtml(text(profile.name))}</span>`,
    '</div>',
    '<div class="fp-home">',
    '<div class="fp-slides">',
    `<img src="${FIRST_SLIDE}" srcset="${FIRST_SLIDE_SRCSET}" sizes="${SLIDE_SIZES}" width="960" height="400" alt="" fetchpriority="high" elementtiming="first-slide">`,
    '<span class="fp-toggle"></span>',
    '</div>',
    `<h1 class="fp-heading">${escapeHtml(heading(profile))}</h1>`,
    '<div class="fp-actions">',
    '<a class="fp-button fp-takeaway" href="#/order" tabindex="-1">Order Takeaway</a>',
    '<a class="fp-button fp-booking" href="#/booking" tabindex="-1">Book a Table</a>',
    '</div>',
    `<div class="fp-intro">${cleanIntro}</div>`,
    '</div>',
    '</div>',
  ].join('')
}

/**
 * The first paint's style. Every rule hangs under `#first-paint` or a `data-fp`
 * attribute on the root, so nothing of it reaches the app.
 */
export function firstPaintCss(theme: Theme): string {
  const palette = (p: Palette, background: string, color: string) =>
    `--fp-primary:${p.primary};--fp-primary-contrast:${p.primaryContrast};` +
    `--fp-secondary:${p.secondary};--fp-secondary-contrast:${p.secondaryContrast};` +
    `--fp-background:${background};--fp-color:${color};`
  const shadow =
    '0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)'
  const barShadow =
    '0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)'
  return [
    `#first-paint{${palette(theme.light, '#fff', '#000')}position:fixed;inset:0;z-index:2147483000;overflow:hidden;` +
      `background:var(--fp-background);color:var(--fp-color);font-family:${theme.font};font-size:1rem;` +
      '-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;-webkit-text-size-adjust:100%;text-size-adjust:100%}',
    `@media (prefers-color-scheme: dark){#first-paint{${palette(theme.dark, '#121212', '#fff')}}}`,
    'html[data-fp] #app{visibility:hidden}',
    '#first-paint *{box-sizing:border-box}',
    `#first-paint .fp-bar{position:relative;z-index:1;display:flex;align-items:center;min-height:calc(56px + env(safe-area-inset-top,0px));padding-top:env(safe-area-inset-top,0px);background:var(--fp-primary);color:var(--fp-primary-contrast);box-shadow:${barShadow}}`,
    '#first-paint .fp-menu{display:flex;align-items:center;justify-content:center;flex:0 0 3rem;width:3rem;height:3rem;margin-left:calc(4px + env(safe-area-inset-left,0px))}',
    '#first-paint .fp-menu svg{width:1.5rem;height:1.5rem}',
    '#first-paint .fp-title{flex:1;min-width:0;padding:0 20px;font-size:1.25rem;font-weight:500;letter-spacing:.0125em;line-height:1.2;overflow-wrap:break-word}',
    '#first-paint .fp-home{max-width:1100px;margin:0 auto;padding:16px calc(16px + env(safe-area-inset-right,0px)) 16px calc(16px + env(safe-area-inset-left,0px))}',
    'html[data-fp=other] #first-paint .fp-home,html[data-fp=other] #first-paint .fp-title{visibility:hidden}',
    `#first-paint .fp-slides{position:relative;overflow:hidden;max-width:960px;max-height:400px;margin:0 auto;aspect-ratio:960/400;border-radius:12px;background:${theme.slides}}`,
    '#first-paint .fp-slides img{display:block;width:100%;height:100%;max-height:400px;object-fit:cover}',
    '#first-paint .fp-toggle{position:absolute;right:8px;bottom:8px;display:flex;align-items:center;justify-content:center;width:36px;height:36px;border-radius:18px;background:rgb(0 0 0/55%);color:#fff;font-size:14px;line-height:14px}',
    "#first-paint .fp-toggle::after{content:'\\275A\\275A'}",
    "@media (prefers-reduced-motion: reduce){#first-paint .fp-toggle::after{content:'\\25B6'}}",
    '#first-paint .fp-heading{margin:20px 0 12px;font-size:1.35rem;font-weight:500;line-height:1.3;text-align:center}',
    '#first-paint .fp-actions{display:grid;gap:8px;max-width:520px;margin:0 auto 16px}',
    `#first-paint .fp-button{display:flex;align-items:center;justify-content:center;min-height:36px;margin:4px 2px;padding:8px 1.1em;border-radius:4px;box-shadow:${shadow};` +
      `font-size:.875rem;font-weight:500;letter-spacing:${theme.buttonText.spacing};line-height:1;text-transform:${theme.buttonText.transform};text-decoration:none;white-space:nowrap;` +
      'background:var(--fp-primary);color:var(--fp-primary-contrast)}',
    '#first-paint .fp-booking{background:var(--fp-secondary);color:var(--fp-secondary-contrast)}',
    'html:not([data-fp-takeaway]) #first-paint .fp-takeaway,html:not([data-fp-booking]) #first-paint .fp-booking{display:none}',
    'html[data-fp-hold] #first-paint .fp-actions,html[data-fp-hold] #first-paint .fp-intro{visibility:hidden}',
    'html[data-fp-stale-intro] #first-paint .fp-intro{display:none}',
    '#first-paint .fp-intro{max-width:720px;margin:0 auto;line-height:1.6}',
    '#first-paint .fp-intro p{margin:16px 0}',
    '#first-paint .fp-intro>:first-child{margin-top:0}',
    '#first-paint .fp-intro a{color:var(--fp-primary)}',
  ].join('\n')
}

/**
 * Runs in the page's head before anything is drawn: which first page, which
 * buttons (the cached profile's, else the built-in one's), and whether the
 * built-in introduction still stands. Written as plain old script on purpose.
 */
export function headScript(profile: Profile): string {
  const builtIn = JSON.stringify({
    takeaway: isFlag(profile.takeaway),
    booking: isFlag(profile.booking),
    intro: typeof profile.intro === 'string' ? profile.intro : '',
  })
  return (
    '(function(){' +
    `var d=document.documentElement,b=${builtIn},r=null,other=${JSON.stringify(OTHER_FIRST_PAGES)};` +
    // `isFlag`, written out for a page whose modules have not loaded (tested against it).
    `function f(v){return typeof v==='boolean'?v:typeof v==='number'?v!==0&&v===v:typeof v==='string'?v!=='':false}` +
    // The address as the app reads it (`pageAt`): a query, capitals and stray slashes aside.
    "var h='#/'+location.hash.replace(/^#/,'').split(/[?#]/)[0].toLowerCase().replace(/^\\/+|\\/+$/g,'');" +
    "d.setAttribute('data-fp',other.indexOf(h)>=0?'other':'home');" +
    'var c=window.Capacitor;' +
    "if(c&&c.isNativePlatform&&c.isNativePlatform()){d.setAttribute('data-fp-hold','');r=b}" +
    "else{try{var t=localStorage.getItem('restaurant');if(t){var p=JSON.parse(t);if(p&&typeof p==='object'&&!Array.isArray(p))r=p}}catch(e){}}" +
    'if(!r)r=b;' +
    "d.toggleAttribute('data-fp-takeaway',f(r.takeaway));" +
    "d.toggleAttribute('data-fp-booking',f(r.booking));" +
    `if(r!==b&&r.intro!==b.intro)d.setAttribute('data-fp-stale-intro','');` +
    `window.__firstPaintProfile=r===b?null:r;` +
    '})();'
  )
}

/** The app's own files, which the page asks for only once the first paint is up. */
export interface AppFiles {
  script: string
  preloads: string[]
  styles: string[]
  /** The web app manifest: nothing of the first paint needs it. */
  manifest?: string
}

/**
 * Right after the markup: the cached profile's name and heading, as plain text.
 * Then it asks for the app's files, once the first slide's picture is in and
 * drawn (on another first page, once the title bar is drawn), so that nothing
 * of the app competes with the first paint; at the latest after a few seconds.
 */
export function bodyScript(files?: AppFiles): string {
  const load = files
    ? `var files=${JSON.stringify(files)},started=false;` +
      'function go(){if(started)return;started=true;var h=document.head,i,l;' +
      "for(i=0;i<files.styles.length;i++){l=document.createElement('link');l.rel='stylesheet';l.media='print';l.setAttribute('data-app-style','');l.href=files.styles[i];h.appendChild(l)}" +
      "for(i=0;i<files.preloads.length;i++){l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=files.preloads[i];h.appendChild(l)}" +
      "if(files.manifest){l=document.createElement('link');l.rel='manifest';l.href=files.manifest;h.appendChild(l)}" +
      "l=document.createElement('script');l.type='module';l.crossOrigin='';l.src=files.script;h.appendChild(l)}" +
      // Two frames on: the frame that draws the title bar has been shown by then.
      'function later(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})})}' +
      // The picture, the largest paint: where the browser reports when it was shown
      // (element timing), the app's files wait for that report, since the frame that
      // draws it can reach the screen a frame or two after it is drawn; elsewhere two
      // frames on. So the largest paint is on screen before they are even asked for.
      "function shown(){var P=window.PerformanceObserver,t=P&&P.supportedEntryTypes;if(!t||t.indexOf('element')<0)return later();" +
      "var o=new P(function(l){var e=l.getEntries(),i;for(i=0;i<e.length;i++)if(e[i].identifier==='first-slide'){o.disconnect();setTimeout(go,0);return}});" +
      "o.observe({type:'element',buffered:true})}" +
      "var img=document.querySelector('#first-paint img');" +
      "if(document.documentElement.getAttribute('data-fp')==='home'&&img){setTimeout(go,3000);if(img.complete)(img.naturalWidth?shown:later)();else{img.addEventListener('load',shown);img.addEventListener('error',later)}}else later();"
    : ''
  return (
    '(function(){var r=window.__firstPaintProfile;' +
    "function s(v){return typeof v==='string'?v:typeof v==='number'&&isFinite(v)?String(v):''}" +
    "var t=document.querySelector('#first-paint .fp-title'),h=document.querySelector('#first-paint .fp-heading');" +
    'if(r&&t)t.textContent=s(r.name);' +
    "if(r&&h)h.textContent=s(r.name)+' - Your Best Choice for '+s(r.food_main)+' Food in '+s(r.town);" +
    load +
    '})();'
  )
}

export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

export interface FirstPaint {
  css: string
  markup: string
  headScript: string
  bodyScript: string
  /** CSP sources that allow exactly these two scripts. */
  scriptHashes: string[]
  /** The root's attributes that show the built-in profile's buttons. */
  buttons: string
}

export async function makeFirstPaint(profile: Profile, theme: Theme): Promise<FirstPaint> {
  const cleanIntro = await sanitizeAtBuild(profile.intro)
  const head = headScript(profile)
  const body = bodyScript()
  return {
    css: firstPaintCss(theme),
    markup: firstPaintMarkup(profile, cleanIntro),
    headScript: head,
    bodyScript: body,
    scriptHashes: [scriptHash(head), scriptHash(body)],
    buttons:
      (isFlag(profile.takeaway) ? ' data-fp-takeaway' : '') +
      (isFlag(profile.booking) ? ' data-fp-booking' : ''),
  }
}

/** The same content as a page of its own, with no script at all: the yardstick. */
export function plainPage(paint: FirstPaint, title: string): string {
  return [
    '<!doctype html>',
    `<html lang="en-GB" data-fp="home"${paint.buttons}>`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<meta name="color-scheme" content="light dark">',
    `<style>${paint.css}</style>`,
    '</head>',
    '<body style="margin:0">',
    paint.markup.replace(' aria-hidden="true"', '').replaceAll(' tabindex="-1"', ''),
    '</body>',
    '</html>',
  ].join('\n')
}

/** Puts the first paint into the built page; the app's own files are left as they are. */
export function firstPaint(options: {
  profile: Profile
  theme: BrandTheme
  themeFile: string
}): Plugin & {
  api: { scriptHashes(): string[] }
} {
  let paint: FirstPaint | undefined
  return {
    name: 'first-paint',
    apply: 'build',
    // After the plugins that add to the page (the web app manifest's link among them).
    enforce: 'post',
    api: { scriptHashes: () => paint?.scriptHashes ?? [] },
    async buildStart() {
      paint = await makeFirstPaint(
        builtInProfile(options.profile),
        readTheme(readFileSync(options.themeFile, 'utf8'), options.theme),
      )
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!paint) throw new Error('first paint: not made')
        if (!html.includes('<div id="app"></div>') || !html.includes('<html lang="en-GB">'))
          throw new Error(
            'first paint: index.html has no <html lang="en-GB"> or no empty <div id="app">',
          )
        // Nothing the app loads may hold up the first paint or compete with its
        // picture: its script, preloads, stylesheet and manifest leave the page and are
        // asked for by the inline script once the first paint is drawn. The stylesheet
        // comes print-only and the app switches it on, staying hidden until it is in.
        // (The manifest's own request, on a connection of its own, would otherwise land
        // among the first paint's.)
        const files: AppFiles = { script: '', preloads: [], styles: [] }
        const attr = (tag: string, name: string) =>
          tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1] ?? ''
        let out = html.replace(/\s*<script type="module"[^>]*><\/script>/g, (tag) => {
          if (files.script) throw new Error('first paint: more than one module script')
          files.script = attr(tag, 'src')
          return ''
        })
        out = out.replace(/\s*<link rel="modulepreload"[^>]*>/g, (tag) => {
          files.preloads.push(attr(tag, 'href'))
          return ''
        })
        out = out.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          files.styles.push(attr(tag, 'href'))
          return ''
        })
        out = out.replace(/\s*<link rel="manifest"[^>]*>/g, (tag) => {
          files.manifest = attr(tag, 'href')
          return ''
        })
        if (!files.script) throw new Error('first paint: no module script in the page')
        paint.bodyScript = bodyScript(files)
        paint.scriptHashes = [scriptHash(paint.headScript), scriptHash(paint.bodyScript)]
        // The built-in profile's buttons, for a page whose script does not run.
        out = out.replace('<html lang="en-GB">', `<html lang="en-GB"${paint.buttons}>`)
        out = out.replace(
          '</head>',
          `  <style>${paint.css}</style>\n    <script>${paint.headScript}</script>\n  </head>`,
        )
        out = out.replace(
          '<div id="app"></div>',
          `${paint.markup}\n    <script>${paint.bodyScript}</script>\n    <div id="app"></div>`,
        )
        return out
      },
    },
  }
}
