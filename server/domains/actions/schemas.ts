/*
 * Describes in TypeBox an action as JSON output and the body that sends one back; the body is the
 * looser of the two, with optional codes and tolerated extra properties.
 */
import { Type } from '@sinclair/typebox';
import { LONGUEUR, TexteSaisi } from '../../lib/schemas.js';
import { CodeMetier, CodeMetierEnvoye, Nullable } from '../../lib/shared.js';

/**
 * Nullable fields must still be present, as null, since none is wrapped in Type.Optional.
 */
export const Action = Type.Object({
  id: Type.Integer(),
  dateDebut: Type.String({ format: 'date-time' }),
  dateFin: Nullable(Type.String({ format: 'date-time' })),
  dateCloture: Nullable(Type.String({ format: 'date-time' })),
  nom: Type.String(),
  enCours: Type.Boolean(),
  enRetard: Type.Boolean(),
  statut: CodeMetier,
  categorie: Nullable(CodeMetier),
  priorite: Nullable(CodeMetier),
  conclusion: Nullable(CodeMetier),
  commentaire: Type.String(),
});

/**
 * Absent, null or an object: `code` in rules.ts turns the first two into null.
 */
export const Code = Type.Optional(Nullable(CodeMetierEnvoye));

/** The action the form sends back whole; the fields the server computes are ignored. */
export const ActionBody = Type.Object(
  {
    id: Type.Optional(Nullable(Type.Integer())),
    dateDebut: TexteSaisi(LONGUEUR.date),
    dateFin: TexteSaisi(LONGUEUR.date),
    dateCloture: TexteSaisi(LONGUEUR.date),
    nom: TexteSaisi(LONGUEUR.nom),
    categorie: Code,
    priorite: Code,
    conclusion: Code,
    commentaire: TexteSaisi(10_000),
  },
  { additionalProperties: true },
);
