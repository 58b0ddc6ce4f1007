// Crash reports: stored under the data folder (one JSON line each) and, in development mode, listed at
// /kelmora/crash (and its JSON form /kelmora/crash.json), newest first.
import { appendFileSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { ModuleContext, ServerModule } from '../context';
import { ServiceError } from '../accounts/errors';
import { escapeHtml, page, sendHtml, sendJson } from '../pages/html';

/**
 * Bounds how much text one report can add to the file. Keys not named here are dropped by
 * z.object, so they never reach the disk.
 */
const reportSchema = z.object({
  name: z.string().max(200),
  message: z.string().max(16 * 1024),
  stack: z
    .string()
    .max(16 * 1024)
    .nullable(),
  fatal: z.boolean(),
  reason: z.string().max(2000).nullable(),
  userId: z.string().max(200),
  at: z.number(),
});

/**
 * The two added fields are set by the server; userId and at are whatever the client claimed.
 */
export type CrashReport = z.infer<typeof reportSchema> & {
  readonly receivedAt: number;
  readonly signedInUid: string | null;
};

/**
 * Checked before a report is appended, so the file can pass this size by one report.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const LISTED = 500;

export function crashModule(ctx: ModuleContext): ServerModule {
  const dir = join(ctx.dataDir, 'crash');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'reports.jsonl');

  // Reads the file anew on each call; no readable file counts as no reports. Of 600 stored lines
  // it returns the 600th down to the 101st.
  function read(): CrashReport[] {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return [];
    }
    const reports: CrashReport[] = [];
    for (const line of text.split('\n')) {
      // The newline after the last report leaves an empty piece at the end.
      if (line.trim() === '') continue;
      try {
        reports.push(JSON.parse(line) as CrashReport);
      } catch {
        // A line cut short by a crash of the server itself.
      }
    }
    return reports.reverse().slice(0, LISTED);
  }

  function listPage(reports: readonly CrashReport[]): string {
    // Reports are text sent by clients, so their strings are escaped before they go into the page.
    const rows = reports
      .map(
        (r) => `<tr><td>${escapeHtml(new Date(r.receivedAt).toISOString())}<br>${r.fatal ? 'fatal' : 'non-fatal'}</td>
<td>${escapeHtml(r.userId || r.signedInUid || '—')}</td>
<td><b>${escapeHtml(r.name)}: ${escapeHtml(r.message)}</b>${r.reason ? `<br>${escapeHtml(r.reason)}` : ''}
${r.stack ? `<pre>${escapeHtml(r.stack)}</pre>` : ''}</td></tr>`,
      )
      .join('');
    return page(
      'Crash reports',
      reports.length === 0
        ? '<p>No crash reports.</p>'
        : `<table><tr><th>Received</th><th>User</th><th>Error</th></tr>${rows}</table>`,
    );
  }

  return {
    name: 'crash',
    operations: {
      'crash.record': async (client, payload) => {
        const parsed = reportSchema.safeParse(payload);
        if (!parsed.success) throw new ServiceError('crash/invalid-argument', 'The crash report is not valid.');
        const report: CrashReport = {
          ...parsed.data,
          receivedAt: Date.now(),
          signedInUid: client.identity()?.uid ?? null,
        };
        try {
          // The rename replaces an earlier .1 file, so one older file is kept at most, and the
          // listing doesn't read it. Nothing is awaited between this check and the append, so two
          // reports in this process can't interleave here.
          if (statSync(file).size > MAX_FILE_BYTES) renameSync(file, `${file}.1`);
        } catch {
          // No file yet.
        }
        appendFileSync(file, `${JSON.stringify(report)}\n`);
        // The message is cut to 200 characters in the log; the file keeps it whole.
        ctx.log(`[crash] ${report.fatal ? 'fatal' : 'non-fatal'} ${report.name}: ${report.message.slice(0, 200)}`);
        return {};
      },
    },
    http: (req, res, url) => {
      // The reports hold stacks and user ids: listed in development mode only, like the outbox.
      if (req.method !== 'GET' || !ctx.devMode) return false;
      // Each request reads the file again, and false passes other paths on to the next handler.
      if (url.pathname === '/kelmora/crash') sendHtml(res, 200, listPage(read()));
      else if (url.pathname === '/kelmora/crash.json') sendJson(res, 200, { reports: read() });
      else return false;
      return true;
    },
  };
}
