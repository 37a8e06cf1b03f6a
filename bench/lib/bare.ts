// A bare Fastify that answers one route with fixed bytes: the yardstick of the back office's programme page.
// Started by bench/server.ts in a process of its own; reads the route and the answer from its environment.
import Fastify from 'fastify';

const method = process.env['BARE_METHOD'] === 'GET' ? 'GET' : 'POST';
const path = process.env['BARE_PATH'] ?? '/';
const body = Buffer.from(process.env['BARE_BODY'] ?? '[]', 'base64');
const total = process.env['BARE_TOTAL'] ?? '0';

const app = Fastify({ logger: false });
app.route({
  method,
  url: path,
  handler: (_request, reply) =>
    reply
      .header('x-total-resultat', total)
      .header('content-type', 'application/json; charset=utf-8')
      .send(body),
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
