/*
 * Receives content shared into the app over a native channel and publishes it as typed payloads.
 * Raw values from the platform, whether the answer to getInitialShare or a later incomingShare
 * call, go through _emit, which parses them, drops unusable or empty ones and hands the rest to
 * one shared stream. Parsing is lenient: odd fields become empty strings, zeros or the current
 * time instead of errors. Subscribe to the stream before calling initialize, because nothing is
 * kept for late listeners.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorMethodChannel, UnsupportedMethodChannel, type MethodChannel } from './native_channel.ts';

export const NATIVE_SHARE_CHANNEL = 'com.vellmor.kestrova/native_share';

/**
 * Missing values become an empty string, not the words "null" or "undefined"; numbers and booleans
 * take their usual string form.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Accepts whole decimal numbers, given as number or string: " +42 " gives 42, while "1.5", "1e3"
 * and an empty value give null, so the caller picks the fallback.
 */
function parseInteger(value: unknown): number | null {
  const t = text(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export class NativeShareFile {
  constructor(
    readonly uri: string,
    readonly path: string,
    readonly name: string,
    readonly mimeType: string,
    readonly size: number,
  ) {}

  static fromMap(value: unknown): NativeShareFile | null {
    if (!isMap(value)) return null;
    const path = text(value.path).trim();
    const uri = text(value.uri).trim();
    // Without a path or a uri there is nothing to open, so the entry is dropped even if it has a
    // name or a size.
    if (!path && !uri) return null;
    return new NativeShareFile(uri, path, text(value.name).trim(), text(value.mimeType).trim(), parseInteger(value.size) ?? 0);
  }

  toJson(): Record<string, unknown> {
    return { uri: this.uri, path: this.path, name: this.name, mimeType: this.mimeType, size: this.size };
  }
}

export class NativeSharePayload {
  constructor(
    readonly text: string,
    readonly subject: string,
    readonly mimeType: string,
    readonly uris: readonly string[],
    readonly files: readonly NativeShareFile[],
    readonly receivedAt: number,
  ) {}

  get hasText(): boolean {
    return this.text.trim() !== '' || this.subject.trim() !== '';
  }
  get hasFiles(): boolean {
    return this.files.length > 0 || this.uris.length > 0;
  }
  get isEmpty(): boolean {
    return !this.hasText && !this.hasFiles;
  }
  get itemCount(): number {
    // The two lists are not added together: uris count just when there are no files. Two files,
    // one uri and some text give 2 + 1 = 3.
    return (this.files.length > 0 ? this.files.length : this.uris.length) + (this.hasText ? 1 : 0);
  }
  get label(): string {
    if (this.hasFiles && this.hasText) return 'Shared files and text';
    if (!this.hasFiles) return 'Shared text';
    return this.uris.length === 1 ? 'Shared file' : 'Shared files';
  }

  /**
   * The clock is a parameter so that a test can fix it; it is read just when receivedAt is not a
   * whole number.
   */
  static fromMap(value: unknown, now: () => number = Date.now): NativeSharePayload | null {
    if (!isMap(value)) return null;
    // Uris are kept exactly as sent, without trimming, and just the empty ones are removed.
    const uris = Array.isArray(value.uris) ? value.uris.map(text).filter((u) => u !== '') : [];
    const files = Array.isArray(value.files)
      ? value.files.map((f) => NativeShareFile.fromMap(f)).filter((f): f is NativeShareFile => f !== null)
      : [];
    return new NativeSharePayload(text(value.text), text(value.subject), text(value.mimeType), uris, files, parseInteger(value.receivedAt) ?? now());
  }

  toJson(): Record<string, unknown> {
    return {
      text: this.text,
      subject: this.subject,
      mimeType: this.mimeType,
      uris: [...this.uris],
      files: this.files.map((f) => f.toJson()),
      receivedAt: this.receivedAt,
    };
  }
}

type Listener = (payload: NativeSharePayload) => void;

/** A broadcast stream: delivery is asynchronous, and a payload nobody listens to is lost. */
export class NativeShareStream {
  /**
   * A set holds a function once, so listening twice with the same function still delivers one
   * copy, and either stop function removes it.
   */
  private readonly listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(payload: NativeSharePayload): void {
    // The receivers are fixed at the moment of the call: one that stops before the microtask runs
    // still gets this payload, and one that joins in between does not.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) listener(payload);
    });
  }
}

function defaultChannel(): MethodChannel {
  if (Capacitor.isNativePlatform()) return new CapacitorMethodChannel(NATIVE_SHARE_CHANNEL, 'KestrovaNativeShare') satisfies MethodChannel;
  return new UnsupportedMethodChannel(NATIVE_SHARE_CHANNEL) satisfies MethodChannel;
}

/** Items other apps share into this one, published as payloads for the root to park and route. */
export class NativeShareService {
  private static started = false;
  private static controller: NativeShareStream | null = null;
  private static channel: MethodChannel | null = null;

  /** Tests: a channel of their own, and a fresh start. */
  static useChannel(channel: MethodChannel | null): void {
    NativeShareService.channel = channel;
    // Clearing the flag lets initialize run again. The stream object is left alone, so existing
    // listeners stay attached.
    NativeShareService.started = false;
  }

  static get stream(): NativeShareStream {
    NativeShareService.controller ??= new NativeShareStream();
    return NativeShareService.controller;
  }

  static async initialize(): Promise<void> {
    if (NativeShareService.started) return;
    // Set before the first await, so an overlapping second call returns at once instead of asking
    // for the initial item again. It stays set when the call fails.
    NativeShareService.started = true;
    try {
      const channel = (NativeShareService.channel ??= defaultChannel());
      // The handler goes in before the initial item is requested, so an item arriving during that
      // wait is still handled.
      channel.setMethodCallHandler((method, args) => {
        if (method === 'incomingShare') NativeShareService._emit(args);
        return null;
      });
      NativeShareService._emit(await channel.invokeMethod('getInitialShare'));
    } catch {
      // No platform side, or a failed call: there is simply nothing shared.
    }
  }

  private static _emit(value: unknown): void {
    const payload = NativeSharePayload.fromMap(value);
    if (payload && !payload.isEmpty) NativeShareService.stream.add(payload);
  }
}
