import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** An error the platform side reported, with its code. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** The platform has no handler for the channel. */
export class MissingPluginError extends Error {
  constructor(channel: string) {
    super(`No implementation found for channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A named two-way channel to native code outside this app's sources. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

interface NativeChannelPlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ result?: unknown }>;
  addListener(event: 'methodCall', listener: (call: { method: string; args?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** Android: the channel is a Capacitor plugin named after it; platform errors keep their code. */
export class CapacitorMethodChannel implements MethodChannel {
  private readonly plugin: NativeChannelPlugin;
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(
    readonly name: string,
    pluginName: string,
  ) {
    this.plugin = registerPlugin<NativeChannelPlugin>(pluginName);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!Capacitor.isNativePlatform()) throw new MissingPluginError(this.name);
    try {
      return (await this.plugin.invoke({ method, args })).result ?? null;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'UNIMPLEMENTED') throw new MissingPluginError(this.name);
      if (typeof code === 'string' && code) throw new PlatformChannelError(code, (e as Error).message);
      throw e;
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    void this.listener?.then((h) => h.remove());
    this.listener = null;
    if (!handler) return;
    this.listener = this.plugin.addListener('methodCall', (call) => void handler(call.method, call.args ?? null));
    this.listener.catch(() => undefined);
  }
}

/** A platform without a native side: every call fails as a missing handler, nothing ever calls in. */
export class UnsupportedMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}
  async invokeMethod(): Promise<unknown> {
    throw new MissingPluginError(this.name);
  }
  setMethodCallHandler(): void {}
}

/** Tests: answers from a table of handlers and lets the test call in as the platform would. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly answers: Record<string, (args: unknown) => unknown> = {},
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    const answer = this.answers[method];
    if (!answer) throw new MissingPluginError(this.name);
    return answer(args ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** What the platform side does when it calls the app. */
  async callFromPlatform(method: string, args: unknown): Promise<unknown> {
    return this.handler?.(method, args) ?? null;
  }
}

