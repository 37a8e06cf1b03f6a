/*
 * Describes the request bodies and answers of the client routes as TypeBox schemas, from which the
 * static types are derived. The request bodies tolerate extra properties and check form and
 * length; rules that need the database or a clear French message are left to the route handlers.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LONGUEUR, Recherche, TexteRecherche, TexteSaisi } from '../../lib/schemas.js';
import { CodeMetier, CodeMetierEnvoye, Nullable } from '../../lib/shared.js';

/** The person form's payload. */
export const PersonneSaisieBody = Type.Object(
  {
    civilite: Type.Optional(Nullable(CodeMetierEnvoye)),
    nom: TexteSaisi(LONGUEUR.nom),
    prenom: TexteSaisi(LONGUEUR.nom),
    email: TexteSaisi(LONGUEUR.email),
    telephone: TexteSaisi(LONGUEUR.telephone),
    portable: TexteSaisi(LONGUEUR.telephone),
  },
  { additionalProperties: true },
);

/**
 * The statut is a bit mask matched against FILTRE_CLIENT; the default 3 asks for clients and
 * prospects together.
 */
export const CritereRechercheClient = Type.Object(
  {
    statut: Type.Integer({ minimum: 0, default: 3 }),
    denomination: TexteRecherche(),
    telephone: TexteRecherche(),
    email: TexteRecherche(),
  },
  { additionalProperties: true },
);
export type CritereRechercheClient = Static<typeof CritereRechercheClient>;

/**
 * The date is limited in length alone here, because the route parses it and answers its own 422.
 */
export const Denonciation = Type.Object(
  {
    statut: CodeMetierEnvoye,
    date: Type.String({ maxLength: LONGUEUR.date }),
    personne: PersonneSaisieBody,
  },
  { additionalProperties: true },
);
export type Denonciation = Static<typeof Denonciation>;
export const PatternParams = Type.Object({
  pattern: Recherche,
});

/**
 * A missing civility is sent as null, while missing contact details are left out.
 */
export const Personne = Type.Object({
  id: Type.Integer(),
  civilite: Nullable(CodeMetier),
  nom: Type.String(),
  prenom: Type.String(),
  dateNaissance: Type.Optional(Type.String({ format: 'date-time' })),
  email: Type.Optional(Type.String()),
  telephone: Type.Optional(Type.String()),
  portable: Type.Optional(Type.String()),
  adresse: Type.Array(Type.String()),
});
export type Personne = Static<typeof Personne>;

/**
 * The second person is null, not absent, for a household of one.
 */
export const FoyerFiscal = Type.Object({
  id: Type.Integer(),
  conjointPrincipal: Personne,
  conjointSecondaire: Nullable(Personne),
  creeLe: Type.Optional(Type.String({ format: 'date-time' })),
  statut: CodeMetier,
  origineMarketing: Nullable(CodeMetier),
});
export type FoyerFiscal = Static<typeof FoyerFiscal>;

/**
 * A flat list row: the denomination already joins the names of both persons.
 */
export const Client = Type.Object({
  entiteId: Type.Integer(),
  denomination: Type.String(),
  statut: CodeMetier,
  adresse: Type.Array(Type.String()),
  telephone: Type.Optional(Type.String()),
  portable: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export type Client = Static<typeof Client>;

/** The kinds of client (`clientType`). */
export const TypeClient = { FoyerFiscal: 0, PersonneMorale: 1 } as const;
