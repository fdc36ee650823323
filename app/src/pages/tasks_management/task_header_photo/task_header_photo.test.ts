/*
 * Table-driven checks of pure functions: the category lookup with its take-off fallback, the
 * build-setting override of a photograph address, and the rewriting of local storage addresses.
 * Nothing here contacts a backend.
 */
import { describe, expect, it } from 'vitest';
import { fixLocalSupabaseHost, taskPhotoAddress, taskPhotoKeyForCategory } from './task_header_photo.ts';

describe('task header photograph', () => {
  it.each([
    ['Aeroplane', 'aeroplane'],
    ['Gas Airship', 'gasAirship'],
    ['Helicopter', 'helicopter'],
    ['Powered Sailplane', 'poweredSailplane'],
    ['Tethered Gas Balloon', 'tetheredGasBalloon'],
    ['Sailplane', 'sailplane'],
    ['Gas Balloon', 'balloon'],
    ['Hot Air Balloon', 'balloon'],
    ['Airship', 'takeOff'],
    ['aeroplane', 'takeOff'],
    ['toString', 'takeOff'],
    [null, 'takeOff'],
  ])('%s shows the %s photograph', (category, key) => {
    // 'toString' exists on the lookup object through its prototype, so without the own-property
    // check it would return a function instead of 'takeOff'.
    expect(taskPhotoKeyForCategory(category)).toBe(key);
  });

  it('takes a photograph address from the build settings when one is set', () => {
    expect(taskPhotoAddress('balloon', { VITE_TASK_PHOTO_BALLOON: 'https://cdn.example/b.jpg' })).toBe('https://cdn.example/b.jpg');
    // The empty object is passed on purpose: leaving the argument out would read the build's own
    // settings.
    expect(taskPhotoAddress('balloon', {})).toBe('/assets/images/Hot_Air_Balloon.jpg');
  });
});

describe('fixLocalSupabaseHost', () => {
  const base = 'https://api.kestrova.example';
  it.each([
    ['http://10.0.2.2:54321/storage/v1/object/sign/docs/a.png?token=x#f', `${base}/storage/v1/object/sign/docs/a.png?token=x`],
    ['http://user:pw@localhost:54321/storage/v1/object/public/b/c.jpg', `${base}/storage/v1/object/public/b/c.jpg`],
    ['http://localhost:54322/storage/v1/object/public/b/c.jpg', 'http://localhost:54322/storage/v1/object/public/b/c.jpg'],
    ['http://localhost:54321/rest/v1/users', 'http://localhost:54321/rest/v1/users'],
    ['not an address', 'not an address'],
  ])('%s', (address, expected) => {
    // The base ends in a slash that must be stripped before joining, or the path would start with
    // two. Credentials and the fragment vanish because just path and query are copied.
    expect(fixLocalSupabaseHost(address, `${base}/`)).toBe(expected);
  });
});
