/*
 * Checks the route table and the pure address helpers of the router without rendering a page.
 * Query strings go through VXParameters and pageProps, as they do when a route builds, and the
 * resulting props are compared. The launch-address helpers are called directly with sample
 * addresses.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadParamCodec } from './param_codec.ts';
import { ParamType } from './serialization.ts';
import { pageProps, ROUTES, routeNamed } from './routes.ts';
import { initialLocation, isPasswordResetAddress } from './router.tsx';
import { VXParameters } from './vx_parameters.ts';

// The router loads the codec before a route with parameters builds; these call its readers directly.
beforeAll(() => loadParamCodec());

describe('route table', () => {
  it('holds 82 routes with unique names and paths', () => {
    expect(ROUTES).toHaveLength(82);
    // A duplicate would shrink the Set below 82. Names must be unique because toRoute uses them as
    // router ids.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(82);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(82);
    // The filter keeps table order, so reordering the tab routes fails here too.
    expect(ROUTES.filter((r) => r.build.kind === 'tab').map((r) => r.name)).toEqual([
      'Dashboard', 'viewprofile', 'Settings', 'notif', 'Chat_1_main', 'NetworkPage', 'LogbookHub', 'InstructorHub',
    ]);
  });

  it('hands a page its defaults and keeps read-only parameters back', () => {
    // Stands in for the reader RoutePage gives pageProps, but passes no row class.
    const read = (search: string) => {
      const p = new VXParameters({ pathParams: {}, search: new URLSearchParams(search), extra: undefined });
      return (param: { name: string; kind: ParamType; isList?: boolean }) => p.getParam(param.name, param.kind, param.isList ?? false);
    };
    // The text "7" comes back as a number; the two absent parameters take the route's defaults.
    const detail = pageProps(routeNamed('taskdetail'), read('taskID=7'));
    expect([detail.tailID, detail.tailSN, detail.taskID]).toEqual(['Tail ID', 'tailSN', 7]);
    expect(pageProps(routeNamed('PublicInstructorProfile'), read('')).user_id).toBe('');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pdf = pageProps(routeNamed('Pdf_reader'), read('fileLink=a&fileName=b'));
    log.mockRestore();
    expect(pdf).toEqual({ fileLink: 'a' });
    const edit = pageProps(routeNamed('EditTask'), read('isB1eTask=true&aircraftReferenceMode=custom&customManufacturer=M&customModel=X'));
    expect([edit.isB1eTask, edit.aircraftReferenceMode, edit.customManufacturer, edit.customModel]).toEqual([true, 'custom', 'M', 'X']);
    // Tests for the key itself, since toEqual would treat an undefined value as absent.
    expect('taskID' in pageProps(routeNamed('DuplicateTask'), read(''))).toBe(false);
  });

  it.each([
    ['http://h/', '/app'],
    ['http://h/?reset=password', '/?reset=password'],
    ['http://h/settings', '/settings'],
  ])('starts %s at %s', (href, expected) => {
    expect(initialLocation(href)).toBe(expected);
  });

  // The first case decodes to " PASSWORD " and matches after trimming and lower-casing; a recovery
  // type counts only with a non-empty token_hash.
  it.each([
    ['?reset=%20PASSWORD%20', true],
    ['?type=recovery&token_hash=abc', true],
    ['?type=recovery&token_hash=', false],
    ['?type=signup&token_hash=abc', false],
  ])('the entry route opens password reset for %s: %s', (search, expected) => {
    expect(isPasswordResetAddress(search)).toBe(expected);
  });
});
