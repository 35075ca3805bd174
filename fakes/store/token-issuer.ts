import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: number;
  iat: number;
  exp: number;
  jti: string;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'revoked' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/** Signed session tokens (JWT, HS256), under the given secret or one made fresh for the server run. */
export class TokenIssuer {
  private readonly secret: Buffer;
  private readonly revoked = new Set<string>();

  constructor(
    private readonly ttlSeconds: number,
    secret?: Buffer,
  ) {
    if (secret !== undefined && secret.length < 32) throw new Error('a signing secret needs at least 32 bytes');
    this.secret = secret ?? randomBytes(32);
  }

  issue(userId: number, ttlSeconds = this.ttlSeconds): string {
    const now = Math.floor(Date.now() / 1000);
    const claims: TokenClaims = { sub: userId, iat: now, exp: now + ttlSeconds, jti: randomUUID() };
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.sign(body)}`;
  }

  check(token: string): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'malformed' };
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (this.revoked.has(claims.jti)) return { ok: false, reason: 'revoked' };
    if (!(claims.exp > Date.now() / 1000)) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  revoke(claims: TokenClaims): void {
    this.revoked.add(claims.jti);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}
