// The page the program's browser starts its first window on: black, served on a port of its own
// of this computer's loopback address. That is the site of the program's pages, so the browser
// loads the first window's page in the renderer it started with; from a page of another site
// (a data: address) it would start a second renderer first, and the page would wait for it.
// The page holds nothing: no secret, one fixed document, and any other address is not found.
import { createServer } from 'node:http';
import { LAUNCH_URL } from './launchArgs.ts';

const PAGE = Buffer.from('<!doctype html><title>Talvirn</title><body style="background:#000">');

export interface LaunchPage {
  /** The first window's address on the browser's command line. */
  readonly url: string;
  /** Ends the server; the browser's window has left the page by then. */
  close(): void;
}

const NONE: LaunchPage = { url: LAUNCH_URL, close: () => {} };

/** Serves the launch page; where no port can be had, the data: address stands in, served by nobody. */
export async function serveLaunchPage(): Promise<LaunchPage> {
  const server = createServer((req, res) => {
    const found = req.url === '/' && (req.method === 'GET' || req.method === 'HEAD');
    res.writeHead(found ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': found ? PAGE.length : 0,
      'Cache-Control': 'no-store',
    });
    res.end(found && req.method === 'GET' ? PAGE : undefined);
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => ok());
    });
  } catch {
    return NONE;
  }
  // it never keeps the program running by itself
  server.unref();
  const address = server.address();
  if (!address || typeof address === 'string') {
    server.close();
    return NONE;
  }
  let closed = false;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close() {
      if (closed) return;
      closed = true;
      server.close();
      server.closeAllConnections();
    },
  };
}
