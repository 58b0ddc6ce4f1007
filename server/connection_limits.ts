// Bounds on what connections may hold, so that one client (or one account) can't exhaust the server.

export interface ConnectionLimits {
  /**
   * Unsent data one connection may hold for longer than `unsentGraceMs` (KELMORA_MAX_UNSENT_BYTES); past it
   * the connection is closed, and at once past `UNSENT_HARD_CAP` times it.
   */
  readonly maxUnsentBytes: number;
  /** How long a connection may stay past `maxUnsentBytes` while it reads a long answer. */
  readonly unsentGraceMs: number;
  /** Open WebSocket connections in all (KELMORA_MAX_CONNECTIONS). */
  readonly connections: number;
  /** Open connections from one client address (KELMORA_MAX_CONNECTIONS_PER_ADDRESS). */
  readonly connectionsPerAddress: number;
  /** Connections signed in to one account at once (KELMORA_MAX_CONNECTIONS_PER_ACCOUNT). */
  readonly connectionsPerAccount: number;
  /** Live listeners of one account over all its connections (KELMORA_MAX_LISTENERS_PER_ACCOUNT). */
  readonly listenersPerAccount: number;
  /**
   * Documents the live queries of one account may look at per run, summed over its connections
   * (KELMORA_MAX_LISTEN_COST_PER_ACCOUNT): each write a listened query sees runs it again, and this bounds what
   * one write costs for that account's listeners. The app's own listeners look at a user's own few documents.
   */
  readonly listenCostPerAccount: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxUnsentBytes: 4 * 1024 * 1024,
  unsentGraceMs: 10_000,
  connections: 5000,
  // Generous: a club's Wi-Fi or a carrier's shared address puts many people behind one.
  connectionsPerAddress: 250,
  connectionsPerAccount: 20,
  listenersPerAccount: 1000,
  listenCostPerAccount: 250_000,
};

/**
 * Unsent data a connection may hold even within its grace, as a multiple of `maxUnsentBytes`: one answer may be
 * longer than the bound (a long list), while one that doesn't read can't make the server hold more than this.
 */
export const UNSENT_HARD_CAP = 8;

/** The close code of a connection that fell behind (application range; "policy" in the style of 1008). */
export const CLOSE_TOO_SLOW = 4008;

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function connectionLimitsFromEnv(env: Readonly<Record<string, string | undefined>>): ConnectionLimits {
  return {
    maxUnsentBytes: positive(env.KELMORA_MAX_UNSENT_BYTES, DEFAULT_LIMITS.maxUnsentBytes),
    unsentGraceMs: DEFAULT_LIMITS.unsentGraceMs,
    connections: positive(env.KELMORA_MAX_CONNECTIONS, DEFAULT_LIMITS.connections),
    connectionsPerAddress: positive(env.KELMORA_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_LIMITS.connectionsPerAddress),
    connectionsPerAccount: positive(env.KELMORA_MAX_CONNECTIONS_PER_ACCOUNT, DEFAULT_LIMITS.connectionsPerAccount),
    listenersPerAccount: positive(env.KELMORA_MAX_LISTENERS_PER_ACCOUNT, DEFAULT_LIMITS.listenersPerAccount),
    listenCostPerAccount: positive(env.KELMORA_MAX_LISTEN_COST_PER_ACCOUNT, DEFAULT_LIMITS.listenCostPerAccount),
  };
}
