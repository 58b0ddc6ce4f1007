// The WebSocket protocol, checked at the edge: every request is {id, op, payload}; the document operations'
// payloads have their own shapes below. Values inside payloads are checked by the wire decoder.
import { z } from 'zod';
import { DocumentStoreError } from '../src/backend/documents';

export const MAX_BATCH_WRITES = 500;

const id = z.union([z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER), z.string().min(1).max(100)]);
const path = z.string().min(1).max(1500);
const listenId = z.string().min(1).max(100);
// Left to the wire decoder, which checks field names itself (a record schema would drop a "__proto__" key).
const data = z.unknown();

export const requestSchema = z.object({
  id,
  op: z.string().min(1).max(100),
  payload: z.unknown().optional(),
});

export type WireRequest = z.infer<typeof requestSchema>;

const whereOp = z.enum(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);

const querySpec = z.object({
  collectionPath: path,
  filters: z.array(z.object({ field: z.string().min(1).max(1500), op: whereOp, value: z.unknown() })).max(100),
  orders: z.array(z.object({ field: z.string().min(1).max(1500), direction: z.enum(['asc', 'desc']) })).max(32),
  limit: z.number().int().positive().optional(),
  limitToLast: z.number().int().positive().optional(),
});

const write = z.discriminatedUnion('type', [
  z.object({ type: z.literal('set'), path, data, merge: z.boolean() }),
  z.object({ type: z.literal('update'), path, data }),
  z.object({ type: z.literal('delete'), path }),
]);

export const payloadSchemas = {
  'session.set': z.object({ token: z.string().max(4096).nullable() }),
  'doc.get': z.object({ path }),
  'doc.query': z.object({ spec: querySpec }),
  'doc.count': z.object({ spec: querySpec }),
  'doc.commit': z.object({
    writes: z.array(write).max(MAX_BATCH_WRITES, `A commit holds at most ${MAX_BATCH_WRITES} writes`),
    reads: z
      .array(z.object({ path, version: z.number().int().nonnegative() }))
      .max(MAX_BATCH_WRITES)
      .optional(),
  }),
  'listen.doc': z.object({ listenId, path }),
  'listen.query': z.object({ listenId, spec: querySpec }),
  'listen.stop': z.object({ listenId }),
} as const;

export type BuiltInOp = keyof typeof payloadSchemas;
export type Payload<K extends BuiltInOp> = z.infer<(typeof payloadSchemas)[K]>;
export type WireQuerySpec = z.infer<typeof querySpec>;

export function isBuiltInOp(op: string): op is BuiltInOp {
  return Object.prototype.hasOwnProperty.call(payloadSchemas, op);
}

/** A short, safe description of what failed validation. */
export function describeIssues(error: z.ZodError): string {
  const first = error.issues[0];
  if (first === undefined) return 'Invalid request';
  const where = first.path.length > 0 ? ` at ${first.path.slice(0, 6).join('.')}` : '';
  return `Invalid request${where}: ${first.message}`;
}

/** The form of the modules' own error codes: area/what. */
const MODULE_CODE = /^[a-z]+\/[a-z0-9-]+$/;

export function errorBody(e: unknown, log: (line: string) => void): { code: string; message: string } {
  if (e instanceof DocumentStoreError) return { code: e.code, message: e.message };
  // Module errors carry their own codes (e.g. "auth/wrong-password"); anything else is not shown to clients, nor
  // are the system's and the database's errors, whose codes ("ENOENT", "SQLITE_CONSTRAINT") come with internals.
  const code = (e as { code?: unknown } | null)?.code;
  if (e instanceof Error && typeof code === 'string' && MODULE_CODE.test(code)) return { code, message: e.message };
  log(`internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  return { code: 'internal', message: 'Internal error' };
}

/** The id of an oversized request, read from its opening bytes (clients send the id first). */
export function sniffId(raw: Buffer): number | string | null {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15}|"[^"\\]{1,100}")/.exec(raw.subarray(0, 200).toString('latin1'));
  if (!head?.[1]) return null;
  return head[1].startsWith('"') ? head[1].slice(1, -1) : Number(head[1]);
}
