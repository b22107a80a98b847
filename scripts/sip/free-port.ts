import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

function tcpPort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const chosen = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(chosen));
    });
  });
}

function udpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
  });
}

/**
 * A loopback port that is free for TCP and for UDP at the moment of asking
 * (TURN listens on both with the same number). Another process may still take
 * it before the caller binds; the stack's start-up fails loudly in that case.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await tcpPort(0);
    if (await udpFree(port)) return port;
  }
  throw new Error('freePort: no loopback port free for both TCP and UDP after 20 tries');
}

/** True when 127.0.0.1:port can be bound for TCP and for UDP right now. */
export async function isPortFree(port: number): Promise<boolean> {
  try {
    await tcpPort(port);
    return await udpFree(port);
  } catch {
    return false;
  }
}
