import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * A value or JSON null. Written as a list of types rather than `anyOf`, so that type coercion cannot turn a
 * null into 0 or "" (nor a 0 into null).
 */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string; [k: string]: unknown };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** The error body of every answer other than 2xx. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  exceptionMessage: Type.Optional(Type.String()),
});

/** The 4xx answers a route may give, for its response schema. */
export const errors = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((s) => [s, ErrorBody])) as Record<number, typeof ErrorBody>;

/**
 * Longest texts a request may carry, well above what the business rules accept (those answer their own
 * message): they bound what a request can store or make the server compare.
 */
export const LONGUEUR = {
  code: 200,
  date: 40,
  nom: 1000,
  email: 320,
  telephone: 100,
  recherche: 200,
};

/**
 * What an entered text may be: blank (the business rules say when a text is required), or holding something
 * visible, without control characters other than tabs and line breaks (a comment has lines) and without a
 * lone half of a surrogate pair (it cannot be stored as UTF-8, so it would come back changed). Zero-width and
 * other format characters, with spaces or alone, are nothing visible.
 */
const SAISIE =
  '^(?![\\s\\S]*[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\p{Cs}])' +
  '(?:\\s*$|[\\s\\S]*[^\\s\\p{Cc}\\p{Cf}\\p{Z}])';

/** An optional text of a request, null allowed, at most `maxLength` characters. */
export const TexteSaisi = (maxLength: number) =>
  Type.Optional(Nullable(Type.String({ maxLength, pattern: SAISIE })));

/**
 * A search text: at most `LONGUEUR.recherche` characters, without control characters (a NUL would end the
 * text early in some comparisons and match every record).
 */
export const Recherche = Type.String({
  maxLength: LONGUEUR.recherche,
  pattern: '^[^\\u0000-\\u001F\\u007F]*$',
});

/** An optional search text, null allowed. */
export const TexteRecherche = () => Type.Optional(Nullable(Recherche));

export const CodeMetier = Type.Object({
  code: Type.String(),
  traduction: Nullable(Type.String()),
});
export type CodeMetier = Static<typeof CodeMetier>;

export const Digest = Type.Object({ id: Type.Integer(), nom: Type.String() });
export type Digest = Static<typeof Digest>;

/** An identifier in a path: a decimal integer (0 matches nothing and answers 404). */
export const Id = Type.Integer({ minimum: 0 });

/** Reads a JSON column that holds a list. */
export const jsonList = <T = string>(text: string | null | undefined): T[] =>
  text ? (JSON.parse(text) as T[]) : [];

/** A response of raw bytes, for the OpenAPI document (the bytes themselves are sent unserialised). */
export const Binary = (description: string, types = ['image/png']) => ({
  description,
  content: Object.fromEntries(
    types.map((t) => [t, { schema: { type: 'string', format: 'binary' } }]),
  ),
});
