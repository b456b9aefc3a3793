import { IncomingMessage, Server, ServerResponse, createServer, request } from 'node:http';
import { Socket } from 'node:net';

/**
 * A loopback door in front of the demo service: it passes everything on, until the web service
 * is cut off, when a request under `api/` gets no answer at all (its connection is dropped) while
 * the app's own files still come, as when the institute's server is down.
 */
export interface Gate {
  /** The address the browser opens, ending in "/". */
  readonly url: string;
  /** Where it passes requests on: the service's root address. */
  forwardTo(serviceUrl: string): void;
  cut(cut: boolean): void;
  stop(): Promise<void>;
}

export async function openGate(): Promise<Gate> {
  let target: URL | undefined;
  let cut = false;
  const sockets = new Set<Socket>();
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (!target) {
      outgoing.writeHead(503).end();
      return;
    }
    if (cut && new URL(incoming.url ?? '/', target).pathname.startsWith(`${target.pathname}api/`)) {
      incoming.socket.destroy();
      return;
    }
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => incoming.socket.destroy());
    incoming.pipe(forward);
  };
  const server: Server = createServer(pass);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    forwardTo: (serviceUrl) => (target = new URL(serviceUrl)),
    cut: (value) => (cut = value),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
