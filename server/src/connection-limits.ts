import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientNetwork } from './client-network.ts';

export interface ConnectionLimits {
  /** Open connections one client network may hold; a further one is closed at once. */
  perClient: number;
  /** Open connections of all clients together; past it Node closes new ones at once. */
  overall: number;
  /** How long a connection may wait, idle, for its next request. */
  keepAliveSeconds: number;
  /**
   * How long a connection may go without a byte moving either way: a client that connects and
   * says nothing, or stops reading its answer, loses it after this.
   */
  idleSeconds: number;
}

/**
 * Caps on the sockets of `server`, so that no client holds enough of them to turn away others and
 * none stays open for ever. Clients are told apart as the sign-in limits tell them apart.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.overall;
  server.keepAliveTimeout = limits.keepAliveSeconds * 1000;
  // Without a listener of its own, a socket that times out is destroyed, answer and all.
  server.timeout = limits.idleSeconds * 1000;

  const openByClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientNetwork(socket.remoteAddress ?? '');
    const open = openByClient.get(client) ?? 0;
    if (open >= limits.perClient) {
      socket.destroy();
      return;
    }
    openByClient.set(client, open + 1);
    socket.once('close', () => {
      const left = (openByClient.get(client) ?? 1) - 1;
      if (left > 0) openByClient.set(client, left);
      else openByClient.delete(client);
    });
  });
}
