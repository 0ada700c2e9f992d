import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Cross-origin access for the browser app, which calls the API and media servers from the web host's origin. */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // An origin outside the list gets no allow header, so the browser withholds the response from
    // the page.
    if (origin && origins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // Tells caches that the response differs by origin.
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Authorization-Required',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      // Returning the sent reply ends the request here, so a preflight needs no route or token.
      return reply;
    }
  });
}

/**
 * Whether a socket may be upgraded for a request with this `Origin`. Browsers always send one,
 * so a page on another site (any tab of the developer's browser) is refused; a client that is
 * not a browser sends none and is let in.
 */
export function isSocketOriginAllowed(
  origin: string | undefined,
  origins: readonly string[],
): boolean {
  return origin === undefined || origins.includes(origin);
}

export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      // Values are always text, and the last of a repeated name wins: a=1&a=2 gives { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}

/**
 * Falls back to an empty record, so handlers can destructure without a null check.
 */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function status(
  code: number | string,
  message: string,
): { STATUSCODE: number | string; MESSAGE: string } {
  return { STATUSCODE: code, MESSAGE: message };
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .send({ ResponseStatus: status(401, 'Authorization has been denied for this request.') });
}

export function listenAddress(app: FastifyInstance): number {
  const address = app.server.address();
  // Null before listening; a string for a pipe or Unix socket.
  if (address === null || typeof address === 'string')
    throw new Error('server is not listening on a TCP port');
  return address.port;
}
