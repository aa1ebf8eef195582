// Where the start scripts listen: this machine only, unless QUENVO_LAN=1 asks for the local
// network (to try the app on a phone), and on ports checked to be free first, so that a port
// another program holds stops the start with one line naming the setting to change.
import { createServer } from 'node:net';
import os from 'node:os';

/** Whether the servers should be reachable from other machines on the network. */
export function onLan(env = process.env) {
  return env.QUENVO_LAN === '1';
}

/** The address a server of ours binds: loopback by default, every interface when asked. */
export function listenHost(env = process.env) {
  return onLan(env) ? '0.0.0.0' : '127.0.0.1';
}

/** This machine's first IPv4 address on a network, for a phone to reach; undefined without one. */
export function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

/** A port another program holds; its message is the one line the start scripts print. */
export class PortBusyError extends Error {
  constructor(port, setting) {
    super(`Port ${port} is already in use by another program. Set ${setting} to a free port (for example ${setting}=${port + 1}).`);
    this.name = 'PortBusyError';
    this.port = port;
    this.setting = setting;
  }
}

function canListen(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      // A machine without this address family (no IPv6) has nothing listening there either.
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(true);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Throws a PortBusyError when `port` cannot be bound where a server of ours would bind it. On
 * loopback both addresses count: "localhost" may reach a program on either.
 */
export async function ensurePortFree(port, setting, host = listenHost()) {
  const hosts = host === '127.0.0.1' ? ['127.0.0.1', '::1'] : [host];
  for (const candidate of hosts) {
    if (!(await canListen(port, candidate))) throw new PortBusyError(port, setting);
  }
}

/** The one line for a listen that failed on a busy port, else the error's own message. */
export function startFailure(error, port, setting) {
  if (error instanceof PortBusyError) return error.message;
  if (error && typeof error === 'object' && error.code === 'EADDRINUSE') return new PortBusyError(port, setting).message;
  return error instanceof Error ? error.message : String(error);
}
