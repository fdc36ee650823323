// Keeps a job's page current: a channel over public jobs and posts whose changes reload the page after a
// short pause, a fallback reload on a period whatever the channel does, a fresh channel when the app
// returns to the foreground, and the live badge's two flags (a quiet channel reads as syncing).
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';

export const DETAIL_LIVE_DEBOUNCE_MS = 450;
export const DETAIL_FALLBACK_MS = 20_000;
export const DETAIL_QUIET_MS = 45_000;

export interface LiveChannel {
  close(): void;
}

export interface JobDetailLiveDeps {
  /** A silent reload of the page; the live flags wait for nothing from it. */
  reload(): Promise<void>;
  /** Whether a load or an action runs: the fallback skips its turn then. */
  isBusy(): boolean;
  now(): number;
  openChannel(name: string, onChange: () => void, onStatus: (status: string) => void): LiveChannel;
}

export function detailChannel(name: string, onChange: () => void, onStatus: (status: string) => void): LiveChannel {
  const join = joinRealtimeChannel(SupaVeltrix.client, name, [{ table: 'jobs', onChange }, { table: 'company_posts', onChange }], (status) => onStatus(status));
  return { close: () => join.leave() };
}

export class JobDetailLive extends ChangeNotifier {
  connected = false;
  syncing = true;
  lastEventAt: number | null = null;
  private channel: LiveChannel | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private fallback: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    private readonly jobId: string,
    private readonly deps: JobDetailLiveDeps,
  ) {
    super();
  }

  get isLive(): boolean {
    return this.connected && !this.syncing;
  }

  start(): void {
    this.bind();
    if (this.fallback) clearInterval(this.fallback);
    this.fallback = setInterval(() => this.tick(), DETAIL_FALLBACK_MS);
  }

  resumed(): void {
    if (this.disposed) return;
    this.bind();
    void this.deps.reload();
  }

  /** A load finished: the page shows what the backend holds now. */
  loaded(): void {
    if (this.disposed) return;
    this.syncing = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    if (this.debounce) clearTimeout(this.debounce);
    if (this.fallback) clearInterval(this.fallback);
    this.channel?.close();
    this.channel = null;
  }

  private bind(): void {
    this.channel?.close();
    this.connected = false;
    this.syncing = true;
    this.notifyListeners();
    this.channel = this.deps.openChannel(
      `job-detail-realtime-${this.jobId || 'unknown'}`,
      () => {
        if (this.disposed) return;
        this.lastEventAt = this.deps.now();
        this.syncing = false;
        this.notifyListeners();
        if (this.debounce) clearTimeout(this.debounce);
        this.debounce = setTimeout(() => {
          this.debounce = null;
          if (!this.disposed) void this.deps.reload();
        }, DETAIL_LIVE_DEBOUNCE_MS);
      },
      (status) => {
        if (this.disposed) return;
        this.connected = status === 'SUBSCRIBED';
        this.syncing = !this.connected;
        this.notifyListeners();
      },
    );
  }

  private tick(): void {
    if (this.disposed || this.deps.isBusy()) return;
    const quiet = this.lastEventAt === null || this.deps.now() - this.lastEventAt > DETAIL_QUIET_MS;
    if (!this.connected || quiet) {
      this.syncing = true;
      this.notifyListeners();
    }
    void this.deps.reload();
  }
}
