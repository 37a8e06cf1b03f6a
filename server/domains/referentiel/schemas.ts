/*
 * One value-list entry; `value` may hold any JSON value.
 */
import { Type } from '@sinclair/typebox';

export const ValeurMetier = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  traduction: Type.String(),
  value: Type.Unknown(),
});
