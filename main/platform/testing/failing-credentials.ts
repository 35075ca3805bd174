import type { CredentialBackend } from '../token-store.js';

/** A credential store that never answers, as on a Linux machine without a secret service; `get` may fail with its own text. */
export function failingCredentials(message: string, getMessage = message): CredentialBackend {
  return {
    get: () => {
      throw new Error(getMessage);
    },
    set: () => {
      throw new Error(message);
    },
    delete: () => {
      throw new Error(message);
    },
  };
}
