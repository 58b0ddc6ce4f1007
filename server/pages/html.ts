// Small helpers for the server's own pages: escaping and a plain, clearly-local page frame.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for an inline <script>: "<" is escaped so the data can't close the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A page of the server; `standIn` marks the development stand-ins as such (the mail links' pages are real). */
export function page(title: string, body: string, { standIn = true }: { standIn?: boolean } = {}): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#0a0b0d;color:#eee;max-width:640px;margin:24px auto;padding:0 16px}
a{color:#c6f806}.note{color:#ffd600;font-size:13px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #333;padding:6px;text-align:left;vertical-align:top;font-size:14px}
button,input{font:inherit;padding:8px;margin:4px 0;border-radius:8px;border:1px solid #444}
button{background:#4caf50;color:#000;cursor:pointer}.account{display:block;width:100%;text-align:left;background:#1c1c1e;color:#eee}
code{word-break:break-all}.mails{list-style:none;padding:0;margin:0}
.mail{border-bottom:1px solid #333;padding:10px 0;font-size:14px}.meta{color:#aaa;font-size:13px;margin:2px 0 4px}
.link{overflow-wrap:anywhere;word-break:break-all}</style></head><body>
${standIn ? '<p class="note">Kelmora local server — a local stand-in, not a real service.</p>' : ''}
<h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // same-origin, not no-referrer: with no referrer the browser sends "Origin: null" on the reset form's post.
    'Referrer-Policy': 'same-origin',
    // Nothing frames these pages; another site's frame could have the reset form or the chooser clicked blind.
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(value));
}

/** Reads a request body up to `maxBytes`; larger bodies reject with "too-large". */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new Error('too-large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The bearer token of a request, if any. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1] ?? null;
}
