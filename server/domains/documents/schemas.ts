import { Type } from '@sinclair/typebox';

export const Repertoire = Type.Object({
  path: Type.String(),
  documents: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nom: Type.String(),
      extension: Type.String(),
      typeMime: Type.String(),
    }),
  ),
});

/** A response of raw bytes, for the OpenAPI document (the bytes themselves are sent unserialised). */
export const Binary = (description: string, types = ['image/png']) => ({
  description,
  content: Object.fromEntries(
    types.map((t) => [t, { schema: { type: 'string', format: 'binary' } }]),
  ),
});
