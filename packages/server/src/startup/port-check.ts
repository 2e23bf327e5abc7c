/**
 * The ports a start will listen on, tried before it migrates and seeds: a start on a port that
 * something else holds would otherwise change the database (and seed the demo merchant, whose
 * sign-in is printed only once the server listens) and only then fail. Under WORKERS the primary
 * never listens on the main port itself, so it tries it here on its processes' behalf.
 */
import net from 'node:net';
import type { ServerConfig } from '../config.ts';

/** A port the server cannot listen on: in use, not an address of this machine, or not allowed. */
export class PortUnavailableError extends Error {
  constructor(
    readonly setting: string,
    readonly host: string,
    readonly port: number,
    readonly code: string,
  ) {
    super(portLine(setting, host, port, code));
    this.name = 'PortUnavailableError';
  }
}

/** `setting`: the setting that names the port, when known. */
export function portLine(setting: string | null, host: string, port: number, code: string): string {
  const where = `${setting ?? 'Port'} ${port} on ${host}`;
  if (code === 'EADDRINUSE') return `${where} is already in use (EADDRINUSE); stop what listens there or ${setting ? `set ${setting} to` : 'choose'} a free port`;
  if (code === 'EACCES') return `${where} may not be opened by this user (EACCES); use a port above 1023 behind a proxy, or grant the right to bind it`;
  if (code === 'EADDRNOTAVAIL') return `${where} cannot be opened: ${host} is not an address of this machine (EADDRNOTAVAIL); check HOST`;
  return `${where} cannot be opened (${code})`;
}

/** Listens on the address and closes at once; rejects with PortUnavailableError. */
export function probePort(setting: string, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    // the probe alone, never through the cluster primary's shared handles
    probe.once('error', (err: NodeJS.ErrnoException) => reject(new PortUnavailableError(setting, host, port, err.code ?? 'unknown error')));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Both ports of a start (the main one, and the metrics one when it has its own). Port 0 is any free port. */
export async function ensurePortsFree(config: ServerConfig): Promise<void> {
  if (config.port !== 0) await probePort('PORT', config.host, config.port);
  if (config.metrics.port !== 0) await probePort('METRICS_PORT', config.metrics.host, config.metrics.port);
}
