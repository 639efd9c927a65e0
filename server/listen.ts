// What `npm start` says when it cannot listen: one line for the person who started it, never a
// stack. Other failures are not about the address and keep their full report.

/** A host as it is written in an address: IPv6 in brackets. */
const shownHost = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/**
 * "Quillara: port 8080 on 127.0.0.1 is in use" for an error of listening on `host`:`port`;
 * null for an error that is not about the address.
 */
export function listenFailure(error: unknown, host: string, port: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  const on = `port ${port} on ${shownHost(host)}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Quillara: ${on} is in use`;
    case 'EACCES':
    case 'EPERM':
      return `Quillara: no permission to listen on ${on}`;
    case 'EADDRNOTAVAIL':
      return `Quillara: ${shownHost(host)} is not an address of this machine`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `Quillara: the host name ${host} cannot be resolved`;
    default:
      return null;
  }
}
