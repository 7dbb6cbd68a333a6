// The least a sync service must do, the floor of the load benchmark: it reads each upload whole,
// parses it, joins its records into what the account holds by the same identities and the same
// rule of which version stays as the stand-in service (so that devices of one account converge),
// and answers a download with the union serialised. Accounts are kept as maps by identity, never
// rebuilt; no checks, no tombstones, no revisions, no password hashing, no upload log, nothing
// written to disk. Any POST signs the body's address in (one account per address). Prints
// "listening on URL".
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { keptVersion } from '../../account-service/src/record-versions';
import { COLLECTION_KEYS, recordIdentity } from '../../account-service/src/snapshot-records';

type JsonObject = Record<string, unknown>;

interface FloorAccount {
  settings: unknown;
  collections: Map<string, JsonObject>[];
}

const accounts = new Map<string, FloorAccount>();
const byToken = new Map<string, FloorAccount>();
let issued = 0;

function reply(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function signIn(body: JsonObject): string {
  const email = String(body.email);
  let account = accounts.get(email);
  if (account === undefined) {
    account = { settings: null, collections: COLLECTION_KEYS.map(() => new Map<string, JsonObject>()) };
    accounts.set(email, account);
  }
  issued += 1;
  const token = `Bearer floor-${issued}`;
  byToken.set(token, account);
  return JSON.stringify({ status: 'registered', session: { accessToken: `floor-${issued}` } });
}

function join(account: FloorAccount, body: JsonObject): void {
  COLLECTION_KEYS.forEach((collection, index) => {
    const table = account.collections[index];
    for (const record of (body[collection] ?? []) as JsonObject[]) {
      const identity = recordIdentity(collection, record);
      if (identity === '') continue;
      const stored = table.get(identity);
      table.set(identity, stored === undefined ? record : keptVersion(collection, stored, record));
    }
  });
  if (body.settings !== undefined) account.settings = body.settings;
}

function snapshot(account: FloorAccount): string {
  const envelope: JsonObject = { settings: account.settings };
  COLLECTION_KEYS.forEach((collection, index) => {
    envelope[collection] = [...account.collections[index].values()];
  });
  return JSON.stringify(envelope);
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const account = byToken.get(req.headers.authorization ?? '');
    if (req.method === 'POST') {
      reply(res, signIn(JSON.parse(Buffer.concat(chunks).toString('utf8')) as JsonObject));
    } else if (account === undefined) {
      res.writeHead(401).end();
    } else if (req.method === 'PUT') {
      join(account, JSON.parse(Buffer.concat(chunks).toString('utf8')) as JsonObject);
      reply(res, '{"counts":{}}');
    } else {
      reply(res, snapshot(account));
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`);
});
process.on('SIGTERM', () => process.exit(0));
