/*
 * Checks the location and share services against channels that run in memory, so no device is
 * needed. Each test installs a channel through useChannel, then calls the service and looks at
 * what it returns, throws or publishes. Both services are used through static members, so an
 * installed channel stays in place until the next useChannel call. The payload tests need no
 * channel, since they parse plain maps directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceLocationException, DeviceLocationService } from './device_location_service.ts';
import { MemoryMethodChannel, PlatformChannelError, UnsupportedMethodChannel } from './native_channel.ts';
import { NativeSharePayload, NativeShareService, type NativeShareStream } from './native_share_service.ts';

/**
 * The answer runs on each call, so it can return a map, return null or give a rejected promise,
 * which invokeMethod passes on to the service.
 */
const locationWith = (answer: () => unknown) =>
  DeviceLocationService.useChannel(new MemoryMethodChannel('loc', { getCurrentLocation: answer }));

describe('DeviceLocationService', () => {
  it('turns integer coordinates into a location', async () => {
    locationWith(() => ({ latitude: 50, longitude: 4 }));
    await expect(DeviceLocationService.getCurrentLocation()).resolves.toEqual({ latitude: 50, longitude: 4 });
  });

  it.each([
    ['no longitude', () => ({ latitude: 1 }), 'unavailable'],
    ['no answer', () => null, 'unavailable'],
    ['a platform error', () => Promise.reject(new PlatformChannelError('permission_denied')), 'permission_denied'],
  ])('fails with a code on %s', async (_name, answer, code) => {
    locationWith(answer);
    // Catching the rejection turns the error into a value that several assertions can inspect. If
    // the call resolved instead, the coordinates would land here and fail the instance check.
    const error = (await DeviceLocationService.getCurrentLocation().catch((e: unknown) => e)) as DeviceLocationException;
    expect(error).toBeInstanceOf(DeviceLocationException);
    expect(error.code).toBe(code);
    // The permission flag has to follow the code, while the other two stay false for these three
    // cases.
    expect([error.isPermissionDenied, error.isTimeout, error.isServiceDisabled]).toEqual([code === 'permission_denied', false, false]);
  });

  it('fails with "unsupported" without a native handler, and passes other errors on', async () => {
    DeviceLocationService.useChannel(new UnsupportedMethodChannel('loc'));
    await expect(DeviceLocationService.getCurrentLocation()).rejects.toMatchObject({ code: 'unsupported' });
    // A latitude sent as a string is not converted: the TypeError reaches the caller as it is, not
    // wrapped with a code.
    locationWith(() => ({ latitude: '50', longitude: 4 }));
    await expect(DeviceLocationService.getCurrentLocation()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('NativeSharePayload', () => {
  // Files win over uris in the count, so one uri with two files gives 2, not 3. Text or a subject
  // adds one more, and the empty string in the fourth case is dropped before counting.
  it.each([
    [{ text: '   ', subject: ' ' }, { isEmpty: true }],
    [{ text: 'hi', uris: ['content://a'] }, { itemCount: 2, label: 'Shared files and text' }],
    [{ uris: ['content://a'], files: [{ uri: 'content://a' }, { path: '/tmp/b' }] }, { itemCount: 2, label: 'Shared file' }],
    [{ uris: ['a', '', 'b'] }, { itemCount: 2, label: 'Shared files' }],
    [{ subject: 'Re: task' }, { itemCount: 1, label: 'Shared text' }],
  ])('reads %o', (map, expected) => {
    const payload = NativeSharePayload.fromMap(map)!;
    for (const [key, value] of Object.entries(expected)) expect(payload[key as keyof NativeSharePayload]).toEqual(value);
  });

  it('drops file entries without path and uri, and reads bad numbers as 0 or now', () => {
    const payload = NativeSharePayload.fromMap(
      { files: [{ name: 'only name' }, { uri: ' content://x ', size: 'big' }], receivedAt: 'soon' },
      () => 1234,
    )!;
    // The entry with just a name is gone, the uri has lost its spaces, and the size 'big' has
    // become 0.
    expect(payload.files.map((f) => f.toJson())).toEqual([{ uri: 'content://x', path: '', name: '', mimeType: '', size: 0 }]);
    expect(payload.receivedAt).toBe(1234);
    expect(NativeSharePayload.fromMap('text')).toBeNull();
    // Writing a payload out and reading it back must give the same fields, including receivedAt.
    expect(NativeSharePayload.fromMap(payload.toJson())?.toJson()).toEqual(payload.toJson());
  });
});

describe('NativeShareService', () => {
  let channel: MemoryMethodChannel;
  let received: NativeSharePayload[];
  let stream: NativeShareStream;

  beforeEach(() => {
    channel = new MemoryMethodChannel('share', { getInitialShare: () => ({ text: 'started with' }) });
    NativeShareService.useChannel(channel);
    received = [];
    stream = NativeShareService.stream;
  });

  it('publishes the initial item and later ones, asking for the initial item once', async () => {
    const stop = stream.listen((p) => received.push(p));
    await NativeShareService.initialize();
    await NativeShareService.initialize();
    await channel.callFromPlatform('incomingShare', { uris: ['content://photo'] });
    await channel.callFromPlatform('incomingShare', { text: '  ' });
    await channel.callFromPlatform('somethingElse', { text: 'ignored' });
    // The stream delivers in microtasks, which have run by the time a timer fires, so the listener
    // has seen its payloads before it is removed.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    // Calls from the platform are not logged here, so the single entry shows that the second
    // initialize asked for nothing.
    expect(channel.calls.map((c) => c.method)).toEqual(['getInitialShare']);
    expect(received.map((p) => p.label)).toEqual(['Shared text', 'Shared file']);
  });

  it('completes and publishes nothing without a platform side', async () => {
    NativeShareService.useChannel(new UnsupportedMethodChannel('share'));
    const stop = stream.listen((p) => received.push(p));
    await expect(NativeShareService.initialize()).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(received).toEqual([]);
  });
});
