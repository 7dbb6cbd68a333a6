// The least a sync service must do, the floor of the load benchmark: it reads each upload whole,
// parses it (so that it is known to be JSON) and keeps its bytes under its token, and answers a
// download with them. No merge, no checks, no password hashing. Prints "listening on URL".
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const kept = new Map<string, Buffer>();
let issued = 0;

function reply(res: ServerResponse, body: unknown): void {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
  res.end(bytes);
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const token = req.headers.authorization ?? '';
    if (req.method === 'POST') {
      issued += 1;
      reply(res, { status: 'registered', session: { accessToken: `floor-${issued}` } });
    } else if (req.method === 'PUT') {
      const bytes = Buffer.concat(chunks);
      JSON.parse(bytes.toString('utf8'));
      kept.set(token, bytes);
      reply(res, { counts: {} });
    } else {
      reply(res, kept.get(token) ?? {});
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`);
});
process.on('SIGTERM', () => process.exit(0));
