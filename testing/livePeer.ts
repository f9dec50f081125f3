// A loopback stand-in for the Gemini Live socket: a `ws` server on 127.0.0.1
// and a WebSocket class that sends every connection there, whatever address
// the client asks for (the address is kept for checks).
//   const peer = await startLivePeer();
//   const live = connectGeminiLive({ grant, instructions, WebSocketImpl: peer.WebSocketImpl }, handlers);
//   const call = await peer.nextConnection();
//   await call.nextMessage();              // the setup
//   call.send({ setupComplete: {} });
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import type { WebSocketImpl } from '../voice/geminiLive';

export interface PeerConnection {
  /** Every JSON message the client sent, in order. */
  messages: unknown[];
  /** The address the client asked for. */
  url: string;
  /** Resolves with the client's next message (or one already received and not yet taken). */
  nextMessage(): Promise<unknown>;
  send(message: unknown): void;
  /** Sends the message as a binary frame of its UTF-8 text. */
  sendBinary(message: unknown): void;
  sendRaw(data: string | Buffer): void;
  close(code?: number, reason?: string): void;
  /** Resolves with the close code once the connection is closed. */
  closed: Promise<number>;
}

export interface LivePeer {
  WebSocketImpl: WebSocketImpl;
  nextConnection(): Promise<PeerConnection>;
  close(): Promise<void>;
}

export async function startLivePeer(): Promise<LivePeer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const asked: string[] = [];
  const waiting: ((connection: PeerConnection) => void)[] = [];
  const ready: PeerConnection[] = [];

  server.on('connection', (socket, request) => {
    const messages: unknown[] = [];
    let taken = 0;
    const waiters: ((message: unknown) => void)[] = [];
    let closeCode: (code: number) => void = () => undefined;
    const closed = new Promise<number>((resolve) => (closeCode = resolve));
    socket.on('close', (code) => closeCode(code));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      messages.push(message);
      const waiter = waiters.shift();
      if (waiter) {
        taken++;
        waiter(message);
      }
    });
    const connection: PeerConnection = {
      messages,
      url: asked.shift() ?? request.url ?? '',
      nextMessage: () =>
        taken < messages.length ? Promise.resolve(messages[taken++]) : new Promise((resolve) => waiters.push(resolve)),
      send: (message) => socket.send(JSON.stringify(message)),
      sendBinary: (message) => socket.send(Buffer.from(JSON.stringify(message), 'utf8'), { binary: true }),
      sendRaw: (data) => socket.send(data),
      close: (code = 1000, reason = '') => socket.close(code, reason),
      closed,
    };
    const waiter = waiting.shift();
    if (waiter) waiter(connection);
    else ready.push(connection);
  });

  class LoopbackSocket extends WebSocket {
    constructor(url: string) {
      asked.push(url);
      const { pathname, search } = new URL(url);
      super(`ws://127.0.0.1:${port}${pathname}${search}`);
    }
  }

  return {
    WebSocketImpl: LoopbackSocket as unknown as WebSocketImpl,
    nextConnection: () => {
      const connection = ready.shift();
      return connection ? Promise.resolve(connection) : new Promise((resolve) => waiting.push(resolve));
    },
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
