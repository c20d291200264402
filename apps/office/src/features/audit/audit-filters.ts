import type { AuditQuery } from '@tovira/wire';

export interface AuditFilters {
  readonly from: string;
  readonly to: string;
  readonly actor: string;
  readonly q: string;
}

export const NO_AUDIT_FILTERS: AuditFilters = Object.freeze({ from: '', to: '', actor: '', q: '' });

/** The query of GET /audit: blanks dropped, two dates the wrong way round swapped. */
export function auditQuery(f: AuditFilters): AuditQuery {
  let { from, to } = f;
  if (from && to && from > to) [from, to] = [to, from];
  const query: Record<string, string> = {};
  if (from) query.from = from;
  if (to) query.to = to;
  if (f.actor) query.actor = f.actor;
  const q = f.q.trim().replace(/\s+/g, ' ');
  if (q) query.q = q;
  return query as AuditQuery;
}
