import type { FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';

export const MAX_LIMITE = 100;

/** Query of every paged list: "index" (offset) and "limite" (page size, at most 100). */
export const PageQuery = Type.Object({
  // Bounded so the offset stays a number SQLite takes (1e20 is not).
  index: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limite: Type.Integer({ minimum: 1, maximum: MAX_LIMITE, default: 20 }),
});
export type PageQuery = Static<typeof PageQuery>;

/** Answers one page: the records as a JSON array, the number of matching records in "x-total-resultat". */
export function sendPage<T>(reply: FastifyReply, total: number, rows: T[]): T[] {
  reply.header('x-total-resultat', String(total));
  return rows;
}

/** Answers JSON already serialised (kept bytes), with the number of matching records when it is a page. */
export function sendJsonBytes(reply: FastifyReply, json: Buffer, total?: number | string) {
  if (total !== undefined) reply.header('x-total-resultat', String(total));
  return reply.header('content-type', 'application/json; charset=utf-8').send(json);
}

/** A LIKE pattern that matches `text` literally anywhere (use with `ESCAPE '\\'`). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
