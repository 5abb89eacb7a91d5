/**
 * The yardstick of the benchmark: a bare Fastify server with its logger off that answers the
 * record calls with the very bytes the service answered, from memory, with no database.
 * PORT as for the service; the argument names a JSON file of {list, details, add}.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(file, 'utf8')) as Record<
  'list' | 'details' | 'add',
  string
>;
const app = Fastify({ logger: false });
const json = 'application/json; charset=utf-8';

app.get('/api/bloodsugars', (_request, reply) => reply.type(json).send(answers.list));
app.get('/api/bloodsugars/:id', (_request, reply) => reply.type(json).send(answers.details));
app.post('/api/bloodsugars', (_request, reply) => reply.type(json).send(answers.add));

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
