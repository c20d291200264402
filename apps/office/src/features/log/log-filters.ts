import type { VisitLogQuery } from '@tovira/wire';

/** The log's filters as the form holds them; "" is "any". */
export interface LogFilters {
  readonly from: string;
  readonly to: string;
  readonly gate: string;
  readonly flat: string;
  readonly type: string;
  readonly status: string;
  readonly via: string;
  readonly q: string;
}

export const NO_FILTERS: LogFilters = Object.freeze({
  from: '',
  to: '',
  gate: '',
  flat: '',
  type: '',
  status: '',
  via: '',
  q: '',
});

/**
 * The query of GET /visits (and of its CSV) for the filters: blanks dropped, the flat's label in
 * capitals as labels are written, two dates the wrong way round swapped.
 */
export function logQuery(f: LogFilters): VisitLogQuery {
  let { from, to } = f;
  if (from && to && from > to) [from, to] = [to, from];
  const query: Record<string, string> = {};
  const set = (key: keyof VisitLogQuery, value: string) => {
    const v = value.trim();
    if (v !== '') query[key] = v;
  };
  set('from', from);
  set('to', to);
  set('gate', f.gate);
  set('flat', f.flat.toUpperCase());
  set('type', f.type);
  set('status', f.status);
  set('via', f.via);
  set('q', f.q.replace(/\s+/g, ' '));
  return query as VisitLogQuery;
}

/** Whether any filter is set. */
export const filtered = (f: LogFilters): boolean => Object.keys(logQuery(f)).length > 0;

/** The CSV's file name: the range it holds, or the day it was taken. */
export function csvName(f: LogFilters, today: string): string {
  const q = logQuery(f);
  const range = q.from || q.to ? `${q.from ?? 'start'}_${q.to ?? today}` : today;
  return `visits-${range}.csv`;
}
