import { createServer } from 'node:net';

/** A TCP port on loopback that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on `port` of `host` now; any other failure than a taken port is thrown. */
export function isPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Ends the process with one line when `port` is taken, naming the variable that chooses another,
 * rather than leaving the server that was to listen there to fail with a stack trace.
 */
export async function exitIfPortTaken(port, host, variable, command) {
  if (await isPortFree(port, host)) return;
  console.error(
    `Port ${port} is in use (is TAVRO Online already running?). Choose another: ${variable}=${port + 1} ${command}`,
  );
  process.exit(1);
}
