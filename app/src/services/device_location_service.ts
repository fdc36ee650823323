import { Capacitor } from '@capacitor/core';
import { CapacitorMethodChannel, MissingPluginError, PlatformChannelError, type MethodChannel } from './native_channel.ts';

export const DEVICE_LOCATION_CHANNEL = 'com.vellmor.kestrova/device_location';

export interface DeviceLocation {
  readonly latitude: number;
  readonly longitude: number;
}

export class DeviceLocationException extends Error {
  constructor(readonly code: string) {
    super(`Device location failed: ${code}`);
    this.name = 'DeviceLocationException';
  }
  get isTimeout(): boolean {
    return this.code === 'timeout';
  }
  get isPermissionDenied(): boolean {
    return this.code === 'permission_denied';
  }
  get isServiceDisabled(): boolean {
    return this.code === 'service_disabled';
  }
}

const GEOLOCATION_CODES: Record<number, string> = { 1: 'permission_denied', 2: 'unavailable', 3: 'timeout' };

/** The browser: the channel's one method answered by the Geolocation API, with the channel's error codes. */
export class WebDeviceLocationChannel implements MethodChannel {
  readonly name = DEVICE_LOCATION_CHANNEL;

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'getCurrentLocation' || typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new MissingPluginError(this.name);
    }
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new PlatformChannelError(GEOLOCATION_CODES[e.code] ?? 'unavailable', e.message)),
        { timeout: 20_000, maximumAge: 60_000 },
      );
    });
  }

  setMethodCallHandler(): void {}
}

let channel: MethodChannel | null = null;

function defaultChannel(): MethodChannel {
  if (Capacitor.isNativePlatform()) return new CapacitorMethodChannel(DEVICE_LOCATION_CHANNEL, 'KestrovaDeviceLocation') satisfies MethodChannel;
  return new WebDeviceLocationChannel() satisfies MethodChannel;
}

function readCoordinate(answer: unknown, key: string): number | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object') throw new TypeError('Location answer is not a map');
  const value = (answer as Record<string, unknown>)[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
  return value;
}

export class DeviceLocationService {
  static useChannel(next: MethodChannel | null): void {
    channel = next;
  }

  static async getCurrentLocation(): Promise<DeviceLocation> {
    channel ??= defaultChannel();
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('getCurrentLocation');
    } catch (e) {
      if (e instanceof PlatformChannelError) throw new DeviceLocationException(e.code);
      if (e instanceof MissingPluginError) throw new DeviceLocationException('unsupported');
      throw e;
    }
    const latitude = readCoordinate(answer, 'latitude');
    const longitude = readCoordinate(answer, 'longitude');
    if (latitude === null || longitude === null) throw new DeviceLocationException('unavailable');
    return { latitude, longitude };
  }
}
