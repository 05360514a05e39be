// Opaque bearer and refresh tokens. Only their SHA-256 digests are kept; every token belongs to a
// session family (one sign-in), so that signing out ends every token of that sign-in.
import { createHash, randomBytes } from 'node:crypto';

const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * How long a refresh token that has just been traded still gives the same new pair. A connection lost
 * after the trade makes the client (or its HTTP stack) send the old token again; without this interval
 * that replay would look like a stolen token and end the session.
 */
export const REFRESH_REUSE_INTERVAL_MS = 30 * 1000;

interface Grant {
  patientId: number;
  family: string;
  expiresAt: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedSession {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export class TokenStore {
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();
  /** Refresh tokens already traded: the pair they gave and until when a replay gets it again. */
  private readonly replaced = new Map<string, { grant: Grant; session: IssuedSession; until: number }>();
  /** Sign-ins ended by a sign-out. */
  private readonly ended = new Set<string>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeSeconds: number,
  ) {}

  get expiresIn(): number {
    return this.lifetimeSeconds;
  }

  /** A new sign-in: an access token in a new family. */
  signIn(patientId: number): { access_token: string; token_type: 'bearer'; expires_in: number } {
    return {
      access_token: this.issueAccess(patientId, randomBytes(12).toString('hex')),
      token_type: 'bearer',
      expires_in: this.lifetimeSeconds,
    };
  }

  private issueAccess(patientId: number, family: string): string {
    const token = newToken();
    this.access.set(digest(token), { patientId, family, expiresAt: this.now() + this.lifetimeSeconds * 1000 });
    return token;
  }

  private issueSession(patientId: number, family: string): IssuedSession {
    const refreshToken = newToken();
    this.refresh.set(digest(refreshToken), { patientId, family, expiresAt: this.now() + REFRESH_LIFETIME_MS });
    return {
      access_token: this.issueAccess(patientId, family),
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: this.lifetimeSeconds,
    };
  }

  /** The grant of a live access token, or null (unknown, expired or signed out). */
  accessGrant(token: string): Grant | null {
    const key = digest(token);
    const grant = this.access.get(key);
    if (!grant) return null;
    if (grant.expiresAt <= this.now()) {
      this.access.delete(key);
      return null;
    }
    return grant;
  }

  /** A fresh access and refresh token for the sign-in of a live access token. */
  sessionFor(grant: { patientId: number; family: string }): IssuedSession {
    return this.issueSession(grant.patientId, grant.family);
  }

  /**
   * Trades a refresh token for a new pair. The old one is refused from then on, except that within the
   * reuse interval it gives the same new pair again. Null when refused.
   */
  rotate(refreshToken: string): { patientId: number; session: IssuedSession } | null {
    const key = digest(refreshToken);
    const grant = this.refresh.get(key);
    if (!grant) {
      const replay = this.replaced.get(key);
      if (!replay) return null;
      if (replay.until <= this.now()) {
        this.replaced.delete(key);
        return null;
      }
      return { patientId: replay.grant.patientId, session: replay.session };
    }
    this.refresh.delete(key);
    if (grant.expiresAt <= this.now()) return null;
    const session = this.issueSession(grant.patientId, grant.family);
    this.replaced.set(key, { grant, session, until: this.now() + REFRESH_REUSE_INTERVAL_MS });
    return { patientId: grant.patientId, session };
  }

  /** Ends the sign-in of a refresh token: every token of its family stops working. */
  revoke(refreshToken: string): boolean {
    const key = digest(refreshToken);
    const grant = this.refresh.get(key) ?? this.replaced.get(key)?.grant;
    if (!grant) return false;
    this.ended.add(grant.family);
    for (const store of [this.access, this.refresh]) {
      for (const [other, entry] of store) if (entry.family === grant.family) store.delete(other);
    }
    for (const [other, entry] of this.replaced) if (entry.grant.family === grant.family) this.replaced.delete(other);
    return true;
  }

  /** Whether the sign-in (a token family) was ended by a sign-out. */
  signedOut(family: string): boolean {
    return this.ended.has(family);
  }
}
