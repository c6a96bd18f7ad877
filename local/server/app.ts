import { createHash } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { MarketStats } from '../../backend/contract';
import { defaultDoorRules, doorRefusal, type DoorRules } from '../origins';
import {
  COLLECTION_SLUG,
  MARKET_STATS,
  META_ID_WITH_ANIMATION,
  moxelMeta,
  PICTURES_CID,
} from './collection';
import { isMoxelId, moxelGif, moxelPng } from './moxelArt';
import { explorerPage, marketTokenPage, rewardsPage, sitePage } from './pages';
import { backendRoutes } from './backendRoutes';
import { LIMITS, RequestError } from './requests';
import type { BackendStore } from './store';

export interface AppOptions {
  readonly store: BackendStore;
  readonly testMode: boolean;
  readonly logger: boolean;
  /** Who may call. Default the dev server's pages, and native clients of this machine. */
  readonly door?: DoorRules;
}

const DECIMAL_ID = /^(0|[1-9][0-9]{0,5})$/;

/**
 * A metadata document may still change (a reveal, a corrected trait), so it is kept for ten minutes
 * rather than for good: long enough for the gallery's query to find what the holdings check has just
 * fetched, short enough that a change reaches the holders soon; after that the ETag answers with 304.
 */
export const META_CACHE_CONTROL = 'public, max-age=600';
/** A picture's address names its content: it never changes. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const PICTURE_FILE = /^(0|[1-9][0-9]{0,5})\.(png|gif)$/;

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Bad request';
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { store } = options;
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

  // The web build runs on another origin and sends JSON, so its answers carry CORS headers for
  // that origin and preflights are answered for any path. A page of any other origin is refused
  // before anything is read or stored, and its browser reads nothing either.
  const rules = options.door ?? defaultDoorRules();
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

  backendRoutes(app, { store, testMode: options.testMode });

  // Written on first request and kept, as the pictures are: a document is the same for everyone.
  const documents = new Map<number, { readonly body: string; readonly etag: string }>();
  app.get<{ Params: { id: string } }>('/meta/:id', async (request, reply) => {
    const { id } = request.params;
    const meta = DECIMAL_ID.test(id) ? moxelMeta(Number(id)) : undefined;
    if (meta === undefined) throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    let document = documents.get(Number(id));
    if (document === undefined) {
      const body = JSON.stringify(meta);
      document = {
        body,
        etag: `"meta-${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`,
      };
      documents.set(Number(id), document);
    }
    reply.header('Cache-Control', META_CACHE_CONTROL).header('ETag', document.etag);
    if (request.headers['if-none-match'] === document.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(document.body);
  });

  app.get<{ Params: { slug: string } }>(
    '/api/v1/collection/:slug/stats',
    async (request): Promise<MarketStats> => {
      if (request.params.slug !== COLLECTION_SLUG)
        throw new RequestError(404, 'collection not found');
      return MARKET_STATS;
    },
  );

  // Drawn on first request and kept: at most one small picture per Moxel, and the one animation.
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { cid: string; file: string } }>(
    '/ipfs/:cid/:file',
    async (request, reply: FastifyReply) => {
      const { cid, file } = request.params;
      const match = PICTURE_FILE.exec(file);
      const id = match?.[1] === undefined ? Number.NaN : Number(match[1]);
      const kind = match?.[2];
      if (
        cid !== PICTURES_CID ||
        !isMoxelId(id) ||
        (kind === 'gif' && id !== META_ID_WITH_ANIMATION)
      ) {
        throw new RequestError(404, `No picture at ${cid}/${file}`);
      }
      const etag = `"moxel-${id}-${kind}-1"`;
      reply.header('Cache-Control', PICTURE_CACHE_CONTROL).header('ETag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      let bytes = pictures.get(file);
      if (bytes === undefined) {
        bytes = kind === 'gif' ? moxelGif(id) : moxelPng(id);
        pictures.set(file, bytes);
      }
      return reply.type(kind === 'gif' ? 'image/gif' : 'image/png').send(bytes);
    },
  );

  // Stand-ins for the token's page on the marketplace and on a block explorer, the default targets
  // of the Moxel page's links.
  app.get<{ Params: { id: string } }>('/market/:id', async (request, reply) => {
    const { id } = request.params;
    const meta = DECIMAL_ID.test(id) ? moxelMeta(Number(id)) : undefined;
    if (meta === undefined) throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    return reply.type('text/html; charset=utf-8').send(marketTokenPage(Number(id), meta));
  });
  app.get<{ Params: { id: string } }>('/explorer/:id', async (request, reply) => {
    const { id } = request.params;
    if (!DECIMAL_ID.test(id) || !isMoxelId(Number(id))) {
      throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    }
    return reply.type('text/html; charset=utf-8').send(explorerPage(Number(id)));
  });

  app.get('/site', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(sitePage()),
  );
  app.get('/rewards', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(rewardsPage()),
  );

  return app;
}
