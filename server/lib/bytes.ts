import type { FastifyReply } from 'fastify';
import type { Picture } from './pictures.js';

/**
 * "inline" with the file name twice: a plain ASCII `filename` for old readers and the exact name as an
 * RFC 5987 `filename*` (UTF-8, percent-encoded outside the attribute characters).
 */
export function contentDisposition(filename: string): string {
  const ascii = filename
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(filename).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Sends picture or document bytes with their media type. */
export function sendBytes(
  reply: FastifyReply,
  picture: Picture,
  cache: 'public' | 'private',
  filename?: string,
) {
  reply.header('content-type', picture.type);
  reply.header('cache-control', `${cache}, max-age=${cache === 'public' ? 86400 : 3600}`);
  if (filename) {
    // Opened in a browser, a document's bytes are never sniffed as another type nor run as a page.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', 'sandbox');
    reply.header('content-disposition', contentDisposition(filename));
  }
  return reply.send(picture.bytes);
}
