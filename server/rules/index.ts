// The access check every document request passes. Until the access rules are written, a request is allowed
// only from a signed-in caller.
import type { Identity } from '../context';

export type DocumentAccessRequest =
  | { readonly action: 'get'; readonly path: string }
  | { readonly action: 'list'; readonly collectionPath: string }
  | { readonly action: 'write'; readonly path: string; readonly kind: 'set' | 'update' | 'delete' };

export interface AccessDecision {
  readonly allowed: boolean;
  readonly reason?: string;
}

export function checkDocumentAccess(identity: Identity | null, _request: DocumentAccessRequest): AccessDecision {
  if (identity === null) return { allowed: false, reason: 'Sign in to use the document store' };
  return { allowed: true };
}
