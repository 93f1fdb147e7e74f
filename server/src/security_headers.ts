import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The browser build loads only its own scripts, fonts and data from this origin and may not be framed. Styles
 * may be inline: react-native-web and the page's reset write their styles into <style> elements at run time.
 */
const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  "default-src": ["'self'"],
  "base-uri": ["'self'"],
  "connect-src": ["'self'"],
  "font-src": ["'self'", "data:"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
  "img-src": ["'self'", "data:", "blob:"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "script-src": ["'self'"],
  "script-src-attr": ["'none'"],
  "style-src": ["'self'", "'unsafe-inline'"],
};

const ONE_YEAR = 365 * 24 * 60 * 60;

/**
 * The Content-Security-Policy header of every answer. A page that runs inline scripts names them in
 * `inlineScripts`: each is let in by its SHA-256, and still no other inline script. `behindTls`: the shop is
 * reached through a TLS proxy, so the browser asks for everything over HTTPS.
 */
export function contentSecurityPolicy(behindTls: boolean, inlineScripts: readonly string[] = []): string {
  const directives = {
    ...CONTENT_SECURITY_POLICY,
    "script-src": [...(CONTENT_SECURITY_POLICY["script-src"] ?? []), ...inlineScripts.map(hashSource)],
    ...(behindTls ? { "upgrade-insecure-requests": [] } : {}),
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join(";");
}

function hashSource(script: string): string {
  return `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
}

/**
 * The usual protective headers on every answer, the API's and the browser build's alike. `behindTls`: the shop
 * is reached through a TLS proxy, so browsers are told to come back only over HTTPS.
 */
export function addSecurityHeaders(app: FastifyInstance, behindTls: boolean): void {
  const policy = contentSecurityPolicy(behindTls);
  // Built once: the Fastify plugin builds the whole set anew on every request, a tenth of the server's time.
  const setHeaders = helmet({
    contentSecurityPolicy: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    strictTransportSecurity: behindTls ? { maxAge: ONE_YEAR, includeSubDomains: false } : false,
  });
  app.addHook("onRequest", (request, reply, done) => {
    reply.raw.setHeader("content-security-policy", policy);
    setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
