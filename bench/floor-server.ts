// The service floor of the load figures: bare Fastify 5 with form bodies, answering POST /m.api
// with a fixed page of ten order-sized records. Started as its own process by the bench.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const items = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, orderNo: `B${1000 + i}`, status: 14, consignee: '顾客', actualPrice: 2500, skuList: [] }));
const page = JSON.stringify({ errno: 200, errmsg: '', data: { pageNo: 1, totalPageNo: 3, items } });

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/m.api', async (_request, reply) => reply.header('Content-Type', 'application/json').send(page));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('listening');
