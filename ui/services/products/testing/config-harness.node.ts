/*
 * Provides the configuration tests with real file operations, a log that keeps its lines, and
 * helpers that write and list folder trees. Errors from the file system pass through as
 * rejections, except in exists(), which answers false. writeTree and listTree form a pair: one
 * lays out the input, the other shows which files are there afterwards.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { parseXml } from '../../../../main/bridge/xml-parse';
import { posixPath } from '../../../core/host-path';
import type { ConfigurationLog, ConfigurationPlatform } from '../product-configuration.service';

/** The service's platform over real files, with the bridge's own XML parser; placeholders map to `placeholders`. */
export function nodeConfigPlatform(tempPath: string, placeholders: Record<string, string> = {}): ConfigurationPlatform {
  return {
    path: posixPath,
    fs: {
      exists: async (p) => {
        try {
          // stat follows links, so a dangling symbolic link counts as missing here although lstat
          // still finds it.
          await fsp.stat(p);
          return true;
        } catch {
          return false;
        }
      },
      lstat: (p) => fsp.lstat(p),
      realpath: (p) => fsp.realpath(p),
      readText: (p) => fsp.readFile(p, 'utf8'),
      writeText: (p, text) => fsp.writeFile(p, text, 'utf8'),
      rename: (from, to) => fsp.rename(from, to),
      unlink: (p) => fsp.unlink(p),
    },
    mkdirRecursive: (folder) => fsp.mkdir(folder, { recursive: true }).then(() => undefined),
    parseXml,
    tempPath,
    // Keys of `placeholders` are lower case and include the percent signs: with { '%root%': '/t'
    // }, "%Root%/a" becomes "/t/a", while an unlisted "%other%" stays in the text.
    evalCustomConfigPath: (text) => text.replace(/%[a-z()0-9]+%/gi, (token) => placeholders[token.toLowerCase()] ?? token),
  };
}

/** Every log line by level. */
export class ConfigLog implements ConfigurationLog {
  readonly lines: { level: string; text: string }[] = [];
  log(message: unknown): void {
    this.lines.push({ level: 'log', text: String(message) });
  }
  info(message: unknown): void {
    this.lines.push({ level: 'info', text: String(message) });
  }
  debug(message: unknown): void {
    this.lines.push({ level: 'debug', text: String(message) });
  }
  error(message: unknown): void {
    // An Error is logged by its message alone, without the "Error: " that String() would put
    // before it.
    this.lines.push({ level: 'error', text: message instanceof Error ? message.message : String(message) });
  }
  errors(): string[] {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.text);
  }
  texts(): string[] {
    return this.lines.map((l) => l.text);
  }
}

/** Writes files below a folder: path to content (a text, or null for a folder). */
export async function writeTree(root: string, tree: Record<string, string | null>): Promise<void> {
  for (const [relative, content] of Object.entries(tree)) {
    const full = nodePath.join(root, relative);
    if (content === null) await fsp.mkdir(full, { recursive: true });
    else {
      // Parents are made as needed, so a tree needn't list folders before their files; an existing
      // file is overwritten.
      await fsp.mkdir(nodePath.dirname(full), { recursive: true });
      await fsp.writeFile(full, content);
    }
  }
}

/** The files below a folder, "/"-separated and sorted. */
export async function listTree(root: string): Promise<string[]> {
  // Empty folders don't appear in the result, and a symbolic link is listed by its own path.
  const entries = await fsp.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() || e.isSymbolicLink())
    .map((e) => nodePath.relative(root, nodePath.join(e.parentPath, e.name)).split(nodePath.sep).join('/'))
    .sort();
}
