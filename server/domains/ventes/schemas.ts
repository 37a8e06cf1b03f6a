/*
 * Describes what the sales routes accept and return. The TypeBox objects are used by Fastify at
 * run time to validate requests and serialise responses, and `Static` derives the matching
 * TypeScript types for some of them. A property returned by a handler but not declared in its
 * response schema is dropped from the JSON, so the mappers and these objects have to change
 * together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TexteRecherche } from '../../lib/schemas.js';
import { CodeMetier, Digest, Id, Nullable } from '../../lib/shared.js';

/**
 * `client` and `idReservation` are absent when the file has none.
 */
export const DossierVente = Type.Object({
  id: Type.Integer(),
  numero: Type.String(),
  statut: CodeMetier,
  date: Type.String({ format: 'date' }),
  client: Type.Optional(Digest),
  clientType: Type.Integer(),
  idReservation: Type.Optional(Type.Integer()),
});

/**
 * A missing `dateFaitLe` means that the event has not happened yet.
 */
export const Evenement = Type.Object({
  nom: Type.String(),
  dateFaitLe: Type.Optional(Type.String({ format: 'date' })),
});
export const EvenementMajeur = Type.Object({
  incidenceStatutVente: CodeMetier,
  dateFaitLe: Type.Optional(Type.String({ format: 'date' })),
});
export const Piece = Type.Object({
  nom: Type.String(),
  estRecueOuTransmise: Type.Boolean(),
  aFournir: Type.Boolean(),
  date: Type.Optional(Type.String({ format: 'date' })),
});
export const Remuneration = Type.Object({
  id: Type.Integer(),
  libelle: Type.String(),
  montant: Type.Number(),
  tauxCommission: Type.Optional(Type.Number()),
  statut: CodeMetier,
  dossier: Type.Object({ id: Type.Integer(), numero: Type.String() }),
});
export const Reservation = Type.Object({
  id: Type.Integer(),
  programme: Digest,
  lot: Digest,
  budget: Type.Number(),
  assietteRemuneration: Type.Number(),
  date: Type.String({ format: 'date' }),
});

/**
 * `statut` is a bit mask with no upper limit, so unknown bits pass validation and are ignored by
 * the filter. Extra properties are accepted too.
 */
export const CritereRechercheVente = Type.Object(
  {
    statut: Type.Integer({ minimum: 0 }),
    denominationClient: TexteRecherche(),
    numeroDossier: TexteRecherche(),
  },
  { additionalProperties: true },
);
export type CritereRechercheVente = Static<typeof CritereRechercheVente>;
export const DossierParams = Type.Object({ id: Id });
export type DossierParams = Static<typeof DossierParams>;

/** The sale list's criteria: none (null) lists every status. */
export const CritereRechercheVenteBody = Nullable(CritereRechercheVente);

export const ReservationParams = Type.Object({ id: Id, reservationId: Id });
