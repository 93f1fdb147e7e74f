import { createHash } from "node:crypto";
import { IncomingMessage, ServerResponse } from "node:http";
import { Socket } from "node:net";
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

/** Header names, in lower case, with their values. */
export type HeaderList = readonly (readonly [string, string])[];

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
 * The usual protective headers, the same on every answer. `behindTls`: the shop is reached through a TLS proxy,
 * so browsers are told to come back only over HTTPS. Helmet writes them once, onto a response that is never
 * sent: they depend on nothing in a request, and building them on every request took a tenth of the server's
 * time.
 */
export function securityHeaders(behindTls: boolean): HeaderList {
  const setHeaders = helmet({
    contentSecurityPolicy: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    strictTransportSecurity: behindTls ? { maxAge: ONE_YEAR, includeSubDomains: false } : false,
  });
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  setHeaders(request, response, (error) => {
    if (error instanceof Error) throw error;
  });
  return [
    ["content-security-policy", contentSecurityPolicy(behindTls)],
    ...Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)] as const),
  ];
}

/** Puts `headers` on every answer that passes through the shop's hooks, the API's and the browser build's alike. */
export function addSecurityHeaders(app: FastifyInstance, headers: HeaderList): void {
  app.addHook("onRequest", (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
