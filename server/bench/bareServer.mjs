// The idle-memory reference: a bare Fastify server in plain Node (no loader of its own), holding
// the tasks it is sent in memory and answering the list from them. Prints "listening at <url>".
import Fastify from 'fastify';

const tasks = [];
const app = Fastify({ logger: false });
app.post('/api/auth/login', async () => ({ token: 'bare' }));
app.post('/api/tasks', async (request, reply) => {
  tasks.push({ _id: String(tasks.length + 1), ...request.body });
  return reply.code(201).send({ task: tasks.at(-1) });
});
app.get('/api/tasks', async () => ({ tasks }));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (url) => process.stdout.write(`listening at ${url}\n`),
  (e) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
