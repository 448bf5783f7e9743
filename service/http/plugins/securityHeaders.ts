import fastifyPlugin from 'fastify-plugin';

// The app is built into files served from this origin; lit-html style bindings set inline styles,
// the notice web page is this origin's own, embedded in an iframe, and downloaded documents are
// shown from blob: addresses in the app's document viewer.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // Notice bodies show the pictures of the sites that published them.
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ');

const headers: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

// A year, renewed by every reply. Not preloaded: leaving the browsers' built-in list takes months,
// and the service's host should be free to stop serving HTTPS.
const strictTransportSecurity = 'max-age=31536000';

/**
 * Sets the browser's protections on every reply, files and refusals alike; when the app's public
 * address is on HTTPS (a proxy in front ends TLS), tells browsers to use nothing else.
 */
export const securityHeaders = fastifyPlugin(
  async (app) => {
    const all = app.settings.publicUrl.startsWith('https:')
      ? { ...headers, 'strict-transport-security': strictTransportSecurity }
      : headers;
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.headers(all);
      return payload;
    });
  },
  { name: 'security-headers', fastify: '5.x', dependencies: ['dependencies'] },
);
