/*
 * Defines the option payloads in TypeBox, each schema paired through Static with a type of the
 * same name, so that validation and handler types change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TexteSaisi } from '../../lib/schemas.js';
import { CodeMetier, Digest, Id, Nullable } from '../../lib/shared.js';

/**
 * The id is null on the initialised draft, which has no row yet. Client, due date and rank are
 * left out when there is none, as Optional alone does not admit null.
 */
export const Option = Type.Object({
  id: Nullable(Type.Integer()),
  programme: Digest,
  lot: Digest,
  client: Type.Optional(Digest),
  clientType: Type.Integer(),
  statut: CodeMetier,
  datePose: Type.String({ format: 'date-time' }),
  dateEcheance: Type.Optional(Type.String({ format: 'date-time' })),
  rang: Type.Optional(Type.Integer()),
  annulable: Type.Boolean(),
  commentaire: Type.String(),
});
export type Option = Static<typeof Option>;

export const LotParams = Type.Object({ lotId: Id });
export type LotParams = Static<typeof LotParams>;

/**
 * There is no upper bound on statut: bits above 8 select nothing, so 17 filters like 1.
 */
export const CritereRechercheOption = Type.Object(
  { statut: Type.Integer({ minimum: 0 }) },
  { additionalProperties: true },
);
export type CritereRechercheOption = Static<typeof CritereRechercheOption>;

/** The option the form sends back: the initialised record with the client and the comment set. */
export const OptionBody = Type.Object(
  {
    lot: Type.Object({ id: Type.Integer() }, { additionalProperties: true }),
    client: Type.Optional(
      Nullable(Type.Object({ id: Nullable(Type.Integer()) }, { additionalProperties: true })),
    ),
    clientType: Type.Optional(Nullable(Type.Integer())),
    commentaire: TexteSaisi(2000),
  },
  { additionalProperties: true },
);
export type OptionBody = Static<typeof OptionBody>;
