// The one line a command says when the peers cannot listen where they were asked to.

/** What went wrong with the peers' port, in one line naming the port and the option that moves them; null for another failure. */
export function portFailure(e: unknown, port: number): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `port ${port} is taken (another program, or peers already running, listens there): choose another with --port N (0: any free port)`;
  if (code === 'EACCES') return `port ${port} may not be used by this user: choose another with --port N (0: any free port)`;
  return null;
}
