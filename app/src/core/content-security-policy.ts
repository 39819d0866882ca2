import type { DeploymentSettings } from './constants.ts';

/** The origin of an address, or nothing for a text that is no address. */
function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of a web build with these deployment settings. Anything not named
 * below only from the app itself (fonts, workers, media); scripts only from the app, plus
 * compiling WebAssembly (the camera's barcode reader); inline styles (the UI library inserts its
 * own); images from the app, any https address (product pictures), the configured services,
 * blobs (photo previews) and data (QR codes); frames only of blobs (the receipt PDF handed to the
 * print dialog); connections only to the app and the configured services, the label printer
 * relay among them; no plugins; no `<base>` pointing elsewhere; no form sent anywhere (every form
 * is handled by the app's own code); and no page may frame the app.
 */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const services = [settings.convexUrl, settings.clerkFapiUrl, ...settings.mobileAuthBaseUrls, settings.itdTestServiceUrl];
  const serviceOrigins = [...new Set(services.map(originOf).filter((origin) => origin !== undefined))];
  const relay = originOf(settings.relayUrl);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'blob:', 'data:', ...serviceOrigins]],
    ['frame-src', ['blob:']],
    ['connect-src', ["'self'", ...serviceOrigins, ...(relay === undefined || serviceOrigins.includes(relay) ? [] : [relay])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
