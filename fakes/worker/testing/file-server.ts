/*
 * Serves the files below a root folder on a loopback port and records each requested path for
 * tests to inspect.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/** A tiny HTTP server for build files from a folder; `missing` paths answer 404. */
export class FileServer {
  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
    readonly requested: string[],
  ) {}

  static async start(root: string): Promise<FileServer> {
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      seen.push(urlPath);
      // Empty and ".." segments are dropped. The base URL ends in /builds/, so a request for
      // /builds/a.txt reads builds/a.txt below root.
      const file = path.join(root, ...urlPath.split('/').filter((s) => s !== '' && s !== '..'));
      fs.readFile(file).then(
        (body) => {
          res.writeHead(200, { 'content-length': body.length });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    return new FileServer(server, `http://127.0.0.1:${address.port}/builds/`, seen);
  }

  close(): Promise<void> {
    // Open keep-alive connections could otherwise delay the close callback.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
