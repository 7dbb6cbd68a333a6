import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  body: Buffer;
}

export type LocalRequestHandler = (request: RecordedRequest, response: ServerResponse, socket: Socket) => void;

/**
 * A node:http server on 127.0.0.1 with a fresh port. It records every request (with its whole
 * body) and counts the sockets that are still open, so tests can check that a client dropped
 * its connections. Without a handler every request gets an empty 200.
 */
export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private handler: LocalRequestHandler = (_request, response) => response.end();

  private constructor(private readonly server: Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          rawHeaders: request.rawHeaders,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        this.handler(recorded, response, request.socket);
      });
    });
  }

  static async start(): Promise<LocalHttpServer> {
    const server = LocalHttpServer.unstarted();
    await server.listen();
    return server;
  }

  /** A server that listens only once `listen()` has been awaited (for hooks that start it later). */
  static unstarted(): LocalHttpServer {
    return new LocalHttpServer(createServer());
  }

  listen(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The account service's base URL on this server. */
  get baseUrl(): string {
    return `${this.origin}/v1/`;
  }

  /** How every following request is answered. */
  handle(handler: LocalRequestHandler): void {
    this.handler = handler;
  }

  /** Answers every following request with this status, body and headers. */
  reply(status: number, body: string | Buffer = '', headers: Record<string, string> = {}): void {
    this.handle((_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    });
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  get openSocketCount(): number {
    return this.sockets.size;
  }

  /**
   * Waits (at most `limitMs`) for the server to see every connection closed and returns the
   * number still open: a dropped connection reaches the server a moment after the client let go.
   */
  async settledOpenSocketCount(limitMs = 2_000): Promise<number> {
    const deadline = Date.now() + limitMs;
    while (this.sockets.size > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.sockets.size;
  }

  /** Forgets the recorded requests and goes back to empty 200 answers. */
  reset(): void {
    this.requests.length = 0;
    this.handler = (_request, response) => response.end();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
