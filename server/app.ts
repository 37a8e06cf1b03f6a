import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { existsSync } from 'node:fs';
import { authenticate, compareVersions } from './lib/auth.js';
import type { Db } from './lib/db.js';
import { HttpError } from './lib/errors.js';
import type { ServerSettings } from './lib/settings.js';
import { DOMAINS } from './domains/index.js';
import type { Deps } from './domains/core.js';
import { migrate, seedIfEmpty } from './seed.js';

export interface AppOptions {
  db: Db;
  settings: ServerSettings;
  logger?: FastifyServerOptions['logger'];
}

/** The back office as one Fastify instance: contract routes, OpenAPI document and, when built, the app. */
export async function buildApp({
  db,
  settings,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  migrate(db);
  if (settings.seed) seedIfEmpty(db, settings);

  const app = Fastify({
    logger,
    // The app joins its base address and some paths with a "/" of its own.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Coercion reads the query's numbers and the digit sent as text where a number is expected.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
  });

  // The app sends "Content-Type: application/json" on every request, an empty body included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "Le contenu de la requête n'est pas un JSON valide."), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({
        message: error.message,
        ...(error.exceptionMessage ? { exceptionMessage: error.exceptionMessage } : {}),
      });
    }
    const err = error as { validation?: unknown; statusCode?: number; message?: string };
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.status(err.statusCode && err.statusCode !== 500 ? err.statusCode : 400).send({
        message: 'La requête est invalide.',
        exceptionMessage: err.message,
      });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ message: 'Une erreur inattendue est survenue sur le serveur.' });
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Espace', 'X-Client-Version'],
    exposedHeaders: ['x-total-resultat'],
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Orvane back office', version: '1.0.0' },
      components: {
        securitySchemes: {
          authorization: { type: 'apiKey', in: 'header', name: 'Authorization' },
          espace: { type: 'apiKey', in: 'header', name: 'X-Espace' },
        },
      },
      security: [{ authorization: [], espace: [] }],
    },
  });

  // An app version the server no longer accepts is answered 302 on any request, without Location.
  app.addHook('onRequest', async (request, reply) => {
    const version = request.headers['x-client-version'];
    if (typeof version === 'string' && compareVersions(version, settings.versionMinimale) < 0) {
      return reply.status(302).send({
        message:
          'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
      });
    }
  });

  const deps: Deps = { db, settings };
  await app.register(async (api) => {
    api.decorateRequest('vendeur', null as never);
    api.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.public) return;
      request.vendeur = authenticate(db, request);
    });
    for (const domain of DOMAINS) await domain.routes(api, deps);
  });

  app.get('/openapi.json', { schema: { hide: true }, config: { public: true } }, () =>
    app.swagger(),
  );

  const servesApp = existsSync(settings.appDir);
  if (servesApp) {
    await app.register(fastifyStatic, { root: settings.appDir, wildcard: false });
  }

  app.setNotFoundHandler((request, reply) => {
    // The app shows its screen in the address ("/home"): a page load there gets the host page.
    const pageLoad = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    if (servesApp && pageLoad) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send({ message: "L'adresse demandée n'existe pas." });
  });

  return app;
}
