import { describe, expect, it } from 'vitest';
import { badgeText } from './nav_badge_state.ts';
import { shortcutTarget, localeParts } from './my_app.tsx';
import { firstShellPage, isRestorableShellPage, mobileIndexForPage, sideMenuWidth } from './shell_destinations.ts';

describe('navigation shell rules', () => {
  it.each([
    [undefined, 'LogbookHub', 'LogbookHub'],
    [undefined, ' notif ', 'notif'],
    [undefined, 'Nowhere', 'Dashboard'],
    [undefined, '', 'Dashboard'],
    ['Settings', 'LogbookHub', 'Settings'],
  ])('first page with initialPage %s and stored %j is %s', (initial, stored, expected) => {
    expect(firstShellPage(initial, stored)).toBe(expected);
  });

  it('matches page names exactly', () => {
    expect(isRestorableShellPage('Viewprofile')).toBe(false);
    expect(isRestorableShellPage('viewprofile')).toBe(true);
  });

  it.each([
    ['Dashboard', 0],
    ['Chat_1_main', 1],
    ['JobBoard', 2],
    ['NetworkPage', 3],
    ['Settings', 4],
    ['notif', 4],
    ['Unknown', 0],
  ])('bottom bar selects %s at %i', (name, index) => {
    expect(mobileIndexForPage(name)).toBe(index);
  });

  it('sizes the side menu by width and collapse', () => {
    expect([sideMenuWidth(900, false), sideMenuWidth(1279, false), sideMenuWidth(1280, false), sideMenuWidth(1600, true)]).toEqual([96, 96, 264, 0]);
  });

  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge of %i reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('start-up helpers', () => {
  it.each([
    ['  LOG_TASK ', 'log_task_v2', 'Dashboard', { open_action: 'scan_task' }],
    ['scan_receipt', 'scan_receipt_v2', 'TimesheetManagement', { open_action: 'scan_receipt' }],
    ['start_shift_v2', 'start_shift_v2', 'TimesheetManagement', { open_action: 'start_shift' }],
    ['whatever', null, 'Dashboard', {}],
  ])('shortcut %j records %s and opens %s', (type, action, route, params) => {
    expect(shortcutTarget(type)).toEqual({ action, route, params });
  });

  it('splits a locale tag into language and country', () => {
    expect(localeParts('fr')).toEqual({ languageCode: 'fr', countryCode: null });
    expect(localeParts('zh-Hant-TW')).toEqual({ languageCode: 'zh', countryCode: 'Hant-TW' });
  });
});
