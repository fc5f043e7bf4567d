import type { MiddlewareHandler } from 'hono';

// Headers every answer carries, and the content security policy of the app's pages: what the app
// itself loads and nothing more. Its scripts, worker and service worker are its own files; MUI's
// Emotion writes style elements and React writes style attributes, hence inline styles; a native
// ad's logo is shown from a blob: address, and the PDF report is printed from a blob: frame; the
// agreement page frames the legal documents, which may only be framed by the app itself.

/** Origins outside the app's own that its build settings point at. */
export interface PageOrigins {
  /** Fetched: the API base URL, the report fonts. */
  readonly connect: readonly string[];
  /** Framed: the user agreement and privacy policy. */
  readonly frame: readonly string[];
}

function contentSecurityPolicy(origins: PageOrigins, frameAncestors: "'none'" | "'self'"): string {
  const list = (...sources: readonly string[]) => sources.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${list("'self'", ...origins.connect)}`,
    "worker-src 'self'",
    `frame-src ${list("'self'", 'blob:', ...origins.frame)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

export function securityHeaders(origins: PageOrigins): MiddlewareHandler {
  const appPolicy = contentSecurityPolicy(origins, "'none'");
  const legalPolicy = contentSecurityPolicy(origins, "'self'");
  return async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    if (c.req.path.startsWith('/api/')) return;
    c.header('Content-Security-Policy', c.req.path.startsWith('/legal/') ? legalPolicy : appPolicy);
  };
}
