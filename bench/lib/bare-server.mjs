// A bare Fastify server on PORT: the yardsticks the stand-in backend is compared with. `/bare` is the
// JSON route of the peak rate; `/same` answers whatever bytes were last PUT to it, so that a large
// answer's latency can be set beside the same bytes sent with no work at all.
import { Buffer } from 'node:buffer';
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
);
let same = Buffer.from('{}');
app.get('/bare', async () => ({ hello: 'world' }));
app.put('/same', async (request) => {
  same = request.body;
  return { bytes: same.length };
});
app.get('/same', async (_request, reply) => reply.type('application/json; charset=utf-8').send(same));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
