import type { FastifyHelmetOptions } from "@fastify/helmet";

/** The content policy of the served app: what it loads, and only from where it needs. */
export function contentSecurityPolicy(appOrigins: string[]): Record<string, string[]> {
  const others = [...new Set(appOrigins.filter(Boolean).map((o) => new URL(o).origin))];
  return {
    defaultSrc: ["'self'"],
    // The local database is WebAssembly; nothing else is compiled at run time.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    // Views set inline styles, and the documents carry their own style sheet.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures move between pages as blob and data addresses.
    imgSrc: ["'self'", "data:", "blob:", ...others],
    mediaSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'", "data:", "blob:", ...others],
    workerSrc: ["'self'", "blob:"],
    frameSrc: ["'self'", ...others],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/**
 * Security headers on every answer (content policy, nosniff, framing, referrer policy), given
 * the other hosts the built app talks to (empty entries are ignored).
 */
export function securityHeaders(appOrigins: string[]): FastifyHelmetOptions {
  return {
    // No upgrade-insecure-requests: the local server is plain HTTP, also when a phone on the same
    // network opens it by address.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(appOrigins) },
    referrerPolicy: { policy: "no-referrer" },
    frameguard: { action: "sameorigin" },
    // Plain HTTP here: a transport-security promise would be ignored or wrong.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  };
}
