// The reference: a bare Fastify route on the same machine, in its own process like the server.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ success: true, data: { ok: true } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Server berjalan di ${address}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
