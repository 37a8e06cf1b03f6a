/*
 * TypeBox shapes of the user routes' answers: identity with token, display preferences, right
 * flags and one notification.
 */
import { Type } from '@sinclair/typebox';
import { Nullable } from '../../lib/schemas.js';
import { DROITS } from '../espaces/index.js';

export const Utilisateur = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  prenom: Type.String(),
  espace: Type.String(),
  email: Type.String(),
  token: Type.String(),
});

export const Preference = Type.Object({
  logoUrl: Type.String(),
  style: Type.String(),
  separateurTelephone: Type.String(),
});

/**
 * Built from DROITS, the list the route also walks to fill its answer, so a right added there
 * becomes a required boolean here without an edit.
 */
export const Habilitations = Type.Object(
  Object.fromEntries(DROITS.map((d) => [d, Type.Boolean()])),
);

export const Notification = Type.Object({
  id: Type.Integer(),
  libelle: Type.String(),
  date: Type.String({ format: 'date-time' }),
  page: Nullable(Type.String()),
  entiteId: Nullable(Type.Integer()),
  donnees: Type.String({
    description: 'Données de la notification, en texte JSON ({ client?, programme? }) ou vide.',
  }),
});
