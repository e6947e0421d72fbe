// The maker's two information pages, which the development build opens from
// the stand-in so that no page of the app loads from outside.
import type { IncomingMessage, ServerResponse } from 'node:http';

const PAGES: Record<string, { title: string; body: string }> = {
  '/privacy-policy/': {
    title: 'Privacy policy',
    body: 'This is the stand-in of the privacy policy of Tarvicane. The real page is on the maker\u2019s web site.',
  },
  '/terms-of-service/': {
    title: 'Terms of service',
    body: 'This is the stand-in of the terms of service of Tarvicane. The real page is on the maker\u2019s web site.',
  },
};

const page = ({ title, body }: { title: string; body: string }) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:24px;color:#1f1f1f;background:#fff}h1{font-size:22px;color:#003262}</style>
</head>
<body>
<h1>${title}</h1>
<p>${body}</p>
</body>
</html>
`;

/** Serves the page of `pathname`, if it is one of the two; false for any other path. */
export function servePage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const found = PAGES[pathname];
  if (!found) return false;
  req.resume();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain' }).end('GET only');
    return true;
  }
  const html = page(found);
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
