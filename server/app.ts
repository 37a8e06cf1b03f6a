import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import swagger from '@fastify/swagger';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { authenticate, compareVersions, type Vendeur } from './lib/auth.js';
import { repondreAutreOrigine } from './lib/cors.js';
import type { Db } from './lib/db.js';
import { HttpError } from './lib/errors.js';
import { Reponses } from './lib/reponses.js';
import { hostPageFor } from './lib/host-page.js';
import { FichiersApp } from './lib/statique.js';
import type { ServerSettings } from './lib/settings.js';
import { messageValidation, type ValidationIssue } from './lib/validation.js';
import { validatorCompiler } from './lib/validator.js';
import { DOMAINS } from './domains/index.js';
import type { RouteDeps } from './domains/core.js';
import { appliquerEcheances } from './domains/options/index.js';
import { migrate, seedIfEmpty } from './seed.js';

/** French messages of the refusals Fastify and Node raise themselves, by status. */
const MESSAGES_CLIENT: Record<number, string> = {
  400: 'La requête est mal formée.',
  408: "La requête n'a pas été reçue à temps.",
  413: 'La requête est trop volumineuse.',
  415: "Le type du contenu de la requête n'est pas pris en charge.",
  431: 'Les en-têtes de la requête sont trop volumineux.',
};

/**
 * A request Node's parser refuses before Fastify sees it (a malformed request line or header, chunked with
 * Content-Length, headers too large, a request not received in time): the contract's JSON error body, then
 * the connection is closed.
 */
function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  this.log.info({ code: error.code }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify({ message: MESSAGES_CLIENT[status] });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The app's tab icon in its build, which the favicon is made of when the build has none. */
const ICONE_APP = 'assets/imgs/ico.png';

/** Log levels at which a request writes one line at most. */
const UNE_LIGNE_PAR_REQUETE = new Set(['error', 'fatal', 'silent']);

/**
 * Request logs name the route, not the address asked: search texts (client names, phone digits) travel in
 * paths and queries, and they are personal data.
 */
function withRouteLogging(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger || typeof logger !== 'object') return logger;
  return {
    ...logger,
    serializers: {
      ...(logger as { serializers?: object }).serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? '(no route)',
        remoteAddress: request.ip,
      }),
    },
  };
}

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
    logger: withRouteLogging(logger),
    // A request's own logger carries its id, to tie its lines together. At "error" and above a request
    // writes one line at most (its failure), so it logs through the server's logger and no child logger is
    // made on every request.
    childLoggerFactory: (parent, bindings, options) =>
      UNE_LIGNE_PAR_REQUETE.has(parent.level) && !options.level
        ? parent
        : parent.child(bindings, options),
    // A client that stalls a request, its headers or an idle connection does not keep it open for good.
    requestTimeout: settings.requestTimeoutMs,
    // A backstop past the request's own timeout, so that the 408 is written before the socket is dropped.
    connectionTimeout: 2 * settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often the server looks for requests past their time (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    clientErrorHandler,
    // The app joins its base address and some paths with a "/" of its own.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Errors the router raises before any route: the contract's error body, in French.
    frameworkErrors: (error, request, reply) => {
      // The address may hold a search text: its code only goes to the log.
      request.log.info({ code: error.code }, 'address refused by the router');
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const message = tooLong
        ? "L'adresse demandée est trop longue."
        : "L'adresse demandée n'est pas valide.";
      void (reply as FastifyReply).status(tooLong ? 414 : 400).send({ message });
    },
  });

  app.setValidatorCompiler(validatorCompiler);
  app.decorateRequest('corpsBrut', '');

  // The app sends "Content-Type: application/json" on every request, an empty body included.
  // Fastify's own parser refuses "__proto__" and "constructor" keys; only the empty body is read apart.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.corpsBrut = text;
    if (text.trim() === '') return done(null, null);
    void jsonParser(request, text, (error, value) => {
      if (error) {
        request.log.info({ err: error }, 'body refused');
        return done(
          new HttpError(400, "Le contenu de la requête n'est pas un JSON valide."),
          undefined,
        );
      }
      done(null, value);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send({
        message: error.message,
        ...(error.exceptionMessage ? { exceptionMessage: error.exceptionMessage } : {}),
      });
    }
    const err = error as {
      validation?: ValidationIssue[];
      statusCode?: number;
      message?: string;
    };
    // The validator's English text goes to the log; the seller gets a French sentence.
    if (err.validation) {
      request.log.info({ validation: err.message }, 'request refused by its schema');
      return reply.status(400).send({ message: messageValidation(err.validation) });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.status(err.statusCode).send({
        message:
          (err.statusCode !== 400 && MESSAGES_CLIENT[err.statusCode]) || 'La requête est invalide.',
      });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ message: 'Une erreur inattendue est survenue sur le serveur.' });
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

  // Before anything else: the cross-origin headers (a preflight is answered here), then an app version the
  // server no longer accepts, answered 302 on any request, without Location.
  app.addHook('onRequest', (request, reply, done) => {
    if (repondreAutreOrigine(request, reply)) return;
    const version = request.headers['x-client-version'];
    if (typeof version === 'string' && compareVersions(version, settings.versionMinimale) < 0) {
      return void reply.status(302).send({
        message:
          'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
      });
    }
    done();
  });

  const deps: RouteDeps = { db, settings, reponses: new Reponses(db) };
  await app.register(async (api) => {
    api.decorateRequest('vendeur', null as never);
    api.decorateRequest('marque', '');
    // Every reader sees options past their due date as lapsed.
    const signedIn = (request: FastifyRequest, vendeur: Vendeur) => {
      request.vendeur = vendeur;
      request.marque = appliquerEcheances(db, request.marque);
    };
    // Without a promise when there is nothing to wait for (a token, a password checked recently).
    api.addHook('onRequest', (request, _reply, done) => {
      if (request.routeOptions.config.public) return done();
      const vendeur = authenticate(db, request);
      if (!(vendeur instanceof Promise)) {
        signedIn(request, vendeur);
        return done();
      }
      vendeur.then((v) => signedIn(request, v)).then(() => done(), done);
    });
    for (const domain of DOMAINS) await domain.routes(api, deps);
  });

  app.addHook('onListen', () => {
    app.server.maxConnections = settings.maxConnections;
  });

  app.get('/openapi.json', { schema: { hide: true }, config: { public: true } }, () =>
    app.swagger(),
  );

  // Looked at on each page load: a back office started before the first build serves it once built.
  const servesApp = () => existsSync(join(settings.appDir, 'index.html'));
  // The host page names the configuration row this back office answers, so that the app served from here
  // reaches it at the page's own origin, whatever port it listens on. Read at each load and never cached:
  // it names the hashed files of the build it belongs to.
  const hostPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        hostPageFor(settings.appDir, readFileSync(join(settings.appDir, 'index.html'), 'utf8')),
      );
  // Files are looked up at each request (by the not-found handler below), so a rebuild is served as it
  // is now.
  const fichiers = new FichiersApp(settings.appDir);
  const publique = { schema: { hide: true }, config: { public: true } };
  for (const url of ['/', '/index.html']) {
    app.get(url, publique, (_request, reply) =>
      servesApp() ? hostPage(reply) : reply.callNotFound(),
    );
  }
  app.get(
    '/favicon.ico',
    publique,
    (request, reply) => fichiers.favicon(request, reply, ICONE_APP) ?? reply.callNotFound(),
  );

  app.setNotFoundHandler((request, reply) => {
    // The build's files answer the addresses no route takes (a route's own refusals, such as an overlong
    // identifier, stand).
    if (request.method === 'GET' || request.method === 'HEAD') {
      const fichier = fichiers.servir(request, reply);
      if (fichier) return fichier;
    }
    // The app shows its screen in the address ("/home"): a page load there gets the host page.
    const pageLoad = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    if (pageLoad && servesApp()) return hostPage(reply);
    return reply.status(404).send({ message: "L'adresse demandée n'existe pas." });
  });

  return app;
}
