/*
 * TypeBox schema of one listed folder, with the fields answered for each document.
 */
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
