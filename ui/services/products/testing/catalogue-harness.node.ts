/*
 * Gives product tests the UI's HTTP client and its offline cache outside a browser. The client
 * lives in a small Angular injector that hands the interceptor a test configuration and an
 * in-memory token store, so the arguments alone decide the store and the sign-in. The cache works
 * on the real file system. The caller ends the client with destroy().
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { apiInterceptor, AUTH_TOKEN_KEY, TOKEN_STORAGE } from '../../../core/api.interceptor';
import { APP_CONFIG } from '../../../core/app-config';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import type { CacheFiles } from '../product.service';

/** The UI's HTTP client with its API interceptor against a store, signed in with the token when given. */
export function storeClient(apiUrl: string, token?: string): { http: HttpClient; destroy(): void } {
  const storage = new Map<string, string>();
  if (token) storage.set(AUTH_TOKEN_KEY, token);
  // Node has no document, so a stub with just a baseURI is defined on first use. It is
  // process-wide and outlives destroy(); a document that already exists is kept.
  if (!('document' in globalThis)) {
    Object.defineProperty(globalThis, 'document', { value: { baseURI: 'http://127.0.0.1:9/index.html' }, configurable: true });
  }
  // The root scope lets services provided in 'root' be created here without a parent injector,
  // separately for each call.
  const injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, apiUrl, storeDomain: new URL(apiUrl).host } },
      { provide: TOKEN_STORAGE, useValue: { getItem: (key: string) => storage.get(key) ?? null } },
    ],
    null as unknown as EnvironmentInjector,
  );
  return { http: injector.get(HttpClient), destroy: () => injector.destroy() };
}

/** The offline cache in a real folder; `writes` counts finished writes. */
export function nodeCache(folder: string): CacheFiles & { writes: number } {
  const files = {
    folder,
    writes: 0,
    join: (...parts: string[]) => nodePath.join(...parts),
    exists: async (path: string) => {
      try {
        await fsp.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    readText: (path: string) => fsp.readFile(path, 'utf8'),
    writeText: async (path: string, text: string) => {
      await fsp.writeFile(path, text, 'utf8');
    },
    // Counted here and not in writeText, so text written to a file that is never renamed leaves
    // `writes` as it was.
    rename: async (from: string, to: string) => {
      await fsp.rename(from, to);
      files.writes++;
    },
    mkdir: (path: string) => fsp.mkdir(path).then(() => undefined),
  };
  return files;
}
