import type { FastifyInstance } from 'fastify';
import { notFound } from '../../lib/errors.js';
import { Binary, errors } from '../../lib/schemas.js';
import type { Deps } from '../core.js';
import { sendBytes } from '../../lib/bytes.js';
import { LogoParams } from './schemas.js';

/** The espaces' logos, public so that a plain image tag shows them. */
export function espaceRoutes(app: FastifyInstance, { db }: Deps): void {
  const logo = db.prepare('SELECT logo, logo_type FROM espaces WHERE code = ?');
  app.get<{ Params: { code: string } }>(
    '/artefacts/medias/espaces/:code/logo',
    {
      config: { public: true },
      schema: {
        tags: ['médias'],
        security: [],
        params: LogoParams,
        response: { 200: Binary("Le logo de l'espace."), ...errors(404) },
      },
    },
    (request, reply) => {
      const row = logo.get(request.params.code.toUpperCase()) as
        | { logo: Buffer | null; logo_type: string | null }
        | undefined;
      if (!row?.logo) throw notFound("Ce logo n'existe pas.");
      return sendBytes(reply, { bytes: row.logo, type: row.logo_type ?? 'image/png' }, 'public');
    },
  );
}
