/** Shortens a secret to a few leading characters. */
export function maskSecret(value: string): string {
  return value.length <= 8 ? '***' : `${value.slice(0, 4)}***`;
}

const BEARER = /(\bBearer\s+)([A-Za-z0-9\-._~+/=]{8,})/gi;
const SECRET_FRAGMENT = /([#?&]k=)([0-9a-fA-F]{16,})/g;
const TOKEN_FIELD = /((?:"|\b)(?:token|access_token|refresh_token|authToken|authorization)"?\s*[:=]\s*"?)([A-Za-z0-9\-._~+/=]{8,})/gi;

/** Replaces known secrets and anything shaped like a bearer header or a token field. */
export class SecretMasker {
  private readonly secrets = new Set<string>();

  add(secret: string | null | undefined): void {
    // Very short values would mask ordinary words.
    if (typeof secret === 'string' && secret.length >= 8) this.secrets.add(secret);
  }

  mask(text: string): string {
    let out = text;
    for (const secret of this.secrets) {
      if (out.includes(secret)) out = out.split(secret).join(maskSecret(secret));
    }
    return out
      .replace(BEARER, (_m, head: string, value: string) => head + maskSecret(value))
      .replace(SECRET_FRAGMENT, (_m, head: string, value: string) => head + maskSecret(value))
      .replace(TOKEN_FIELD, (_m, head: string, value: string) => head + maskSecret(value));
  }
}
