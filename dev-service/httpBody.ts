/*
 * Reads request bodies under a size limit and writes short, uncacheable text or JSON replies.
 * Refusals are thrown or rejected as HttpError, whose status lets the caller pick the reply. For
 * JSON, the content type is checked before any reading, and parsing starts once the whole body is
 * collected.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request body, refused with 413 past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and a malformed one as NaN, which is never above the limit; in
    // both cases the running count below decides.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, `a body above ${limit} bytes`));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Later chunks are drained without being stored. The 'end' handler still fires, but its
        // resolve has no effect on a promise already rejected.
        req.removeAllListeners('data');
        req.resume();
        reject(new HttpError(413, `a body above ${limit} bytes`));
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  // Accepts parameters such as "; charset=utf-8" but not longer types like
  // application/json-patch+json.
  return /^application\/json\s*(;|$)/i.test(type);
}

/** A JSON body; 415 unless it is declared JSON, 400 unless it parses. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  if (!isJson(req)) {
    req.resume();
    throw new HttpError(415, 'the body must be application/json');
  }
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(value));
}
