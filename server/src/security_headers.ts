import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The browser build loads only its own scripts, fonts and data from this origin and may not be framed. Styles
 * may be inline: react-native-web and the page's reset write their styles into <style> elements at run time.
 */
const CONTENT_SECURITY_POLICY = {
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
 * The usual protective headers on every answer, the API's and the browser build's alike. `behindTls`: the shop
 * is reached through a TLS proxy, so browsers are told to come back only over HTTPS.
 */
export function addSecurityHeaders(app: FastifyInstance, behindTls: boolean): void {
  // Built once: the Fastify plugin builds the whole set anew on every request, a tenth of the server's time.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: behindTls ? { ...CONTENT_SECURITY_POLICY, "upgrade-insecure-requests": [] } : CONTENT_SECURITY_POLICY,
    },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    strictTransportSecurity: behindTls ? { maxAge: ONE_YEAR, includeSubDomains: false } : false,
  });
  app.addHook("onRequest", (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)),
  );
}
