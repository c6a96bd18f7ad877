import Fastify, { type FastifyInstance } from 'fastify';

import { defaultDoorRules, doorRefusal, type DoorRules } from '../origins';
import { backendRoutes } from './backendRoutes';
import { LIMITS } from './requests';
import { standInRoutes } from './standInRoutes';
import type { BackendStore } from './store';

export interface AppOptions {
  readonly store: BackendStore;
  readonly testMode: boolean;
  readonly logger: boolean;
  /** Who may call. Default the dev server's pages, and native clients of this machine. */
  readonly door?: DoorRules;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Bad request';
}

// The web build sends JSON from another origin: CORS for that origin alone; a page of any other is
// refused before anything is read or stored.
function guardDoor(app: FastifyInstance, rules: DoorRules): void {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = doorRefusal(request.raw, rules);
    if (refusal !== null) return reply.code(403).send({ error: refusal });
    return undefined;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (origin !== undefined && rules.origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
    // Every answer names its type; a browser is not to guess another (a token page as script, say).
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.options('/*', async (request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.send();
  });
}

function answerErrors(app: FastifyInstance): void {
  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send({ error: `Nothing at ${request.method} ${request.url.split('?')[0] ?? ''}` }),
  );

  app.setErrorHandler(async (error: unknown, request, reply) => {
    const status = statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: messageOf(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger,
    bodyLimit: LIMITS.bodyBytes,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A stop ends every connection at once: a browser's kept-alive socket would otherwise hold
    // close() for the whole keep-alive time.
    forceCloseConnections: true,
  });

  // Only JSON bodies: a text/plain body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');

  guardDoor(app, options.door ?? defaultDoorRules());
  answerErrors(app);
  backendRoutes(app, { store: options.store, testMode: options.testMode });
  standInRoutes(app);

  return app;
}
