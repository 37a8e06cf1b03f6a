import { Type } from '@sinclair/typebox';
import { Nullable } from '../../lib/schemas.js';

export const Indicateur = Type.Object({
  categorie: Type.String(),
  sousCategorie: Nullable(Type.String()),
  nom: Type.String(),
  valeur: Type.Number(),
});
