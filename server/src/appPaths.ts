/** Where the web app ends and the server's own answers begin. */
// Paths that are never the web app: unknown ones answer 404 instead of the app's page (the web
// app's service worker leaves them to the network too).
export const NOT_APP_PREFIXES = [
  '/api-m/',
  '/api-f/',
  '/sys/',
  '/app/',
  '/pics/',
  '/media/',
  '/live/',
  '/uploads/',
  '/portal/',
  '/static/view/',
  '/view/',
  '/dev-social/',
  '/admin',
];
