import { formatIsoDateTime, parseIsoDateTime, SupaDateTime } from './date_time.ts';

/** The value of a Postgres `time` column, placed on today's local date. */
export class PostgresTime {
  constructor(readonly time: SupaDateTime | null = null) {}

  /** Always gives a PostgresTime; its time is empty when the text is not a time of day. */
  static tryParse(text: string): PostgresTime {
    const now = new Date();
    const today = `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const parsed = parseIsoDateTime(`${today}T${text}`);
    return new PostgresTime(parsed ? SupaDateTime.local(parsed) : null);
  }

  /** The time-of-day part of the ISO text, e.g. 14:30:00.000; null when empty. */
  toIso8601String(): string | null {
    if (!this.time) return null;
    const iso = formatIsoDateTime(this.time);
    return iso.slice(iso.indexOf('T') + 1);
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}
