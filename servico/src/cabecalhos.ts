/**
 * The Content-Security-Policy of the web app and of every reply that sets no policy of
 * its own: the app's own scripts only, no inline script or handler, no plug-ins, never
 * framed. Style elements need 'unsafe-inline': react-native-web and the icon fonts write
 * them at run time with changing content, so no hash can name them; style attributes stay
 * forbidden (styles are set through the DOM, which the policy does not govern). Photos
 * picked in the browser are blob: and data: addresses.
 */
export function cspWeb(): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    styleSrcAttr: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
