// The security headers of every answer, and how long an /api answer may be kept.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** The built app loads only its own files; no inline script anywhere. */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // MUI's styling engine writes <style> elements at run time, and the reset page carries one.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Facility photos may be addresses on other sites; only over https, and only as pictures.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

/** An uploaded file is shown, never run: no script, no form, no same-origin access even if opened directly. */
export const UPLOAD_POLICY = 'sandbox';

/** Helmet's headers for these options, worked out once: they are the same for every answer. */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

// Running helmet's middleware on every request cost about 40% of a small answer's throughput.
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders();
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * Only the public reads (the configuration and the system status) may be kept, and then only to be
 * asked again; every other /api answer may carry personal data and is never stored.
 */
export function installApiCaching(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise and a microtask turn on every answer.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) {
      const rule = req.routeOptions.config?.access;
      const shared =
        req.method === 'GET' && reply.statusCode === 200 && (rule === 'public' || rule === 'optional');
      reply.header('cache-control', shared ? 'no-cache' : 'no-store');
    }
    done(null, payload);
  });
}
