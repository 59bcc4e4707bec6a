/**
 * The headers a host of the web build sends with every file. Only a header can
 * stop another site from showing the app inside a frame (a `<meta>` policy
 * cannot), so `frame-ancestors` and its older form `X-Frame-Options` must come
 * from the host; the rest are the usual ones every host should send. The full
 * Content Security Policy stays in the page's `<meta>` tag, where the build
 * writes it with the hashes of its inline scripts; a browser enforces both.
 * `npm run preview` and the sandbox send these; the README asks the same of
 * the real host (with HSTS there, which only means something over HTTPS).
 */
export const HOST_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // The app uses none of these; a page that is never framed need not lend them out either.
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
}
