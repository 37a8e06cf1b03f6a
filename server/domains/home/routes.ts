import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { errors } from '../../lib/schemas.js';
import type { Deps } from '../core.js';
import { Indicateur } from './schemas.js';
import { indicateurs } from './sql.js';

export function homeRoutes(app: FastifyInstance, { db }: Deps): void {
  const compute = indicateurs(db);
  app.get(
    '/accueil/indicateurs',
    { schema: { tags: ['accueil'], response: { 200: Type.Array(Indicateur), ...errors(401) } } },
    (request) => compute(request.vendeur.id),
  );
}
