/*
 * Checks the form's rules that need no backend: the e-mail pattern, reading the platform from an
 * address, when that query may change the choice, and turning blanks into null.
 */
import { describe, expect, it } from 'vitest';
import { BetaRequestPanelState, emptyToNull, looksLikeEmail, platformQueryOf, type BetaRequestDeps } from './beta_request_panel_state.ts';

describe('beta request form rules', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mro.example.org', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a@b..co', true],
    ['', false],
  ])('e-mail %j passes: %s', (text, ok) => {
    // The pattern is loose on purpose of form, not deliverability: 'a@b..co' passes because the
    // part before the last dot may itself contain dots, while 'a@.co' has nothing before its dot.
    expect(looksLikeEmail(text)).toBe(ok);
  });

  it.each([
    ['/beta', null],
    ['/beta?platform=ios', 'ios'],
    ['/beta?platform=%20ios%20', 'ios'],
    ['/beta?platform=iOS', 'iOS'],
    ['/beta?x=1&platform=android', 'android'],
  ])('the platform query of %j is %j', (location, value) => {
    expect(platformQueryOf(location)).toBe(value);
  });

  it('presets iPhone only from "ios", keeps the visitor\'s choice while the query stays, and applies a new query', () => {
    // An empty object will do, since applying a query and choosing a platform use no dependency.
    const deps = {} as BetaRequestDeps;
    for (const q of ['/beta?platform=android', '/beta?platform=IOS', '/beta']) {
      const s = new BetaRequestPanelState(deps);
      s.applyPlatformQuery(q);
      expect(s.platform).toBe('web_android');
    }
    const s = new BetaRequestPanelState(deps);
    s.applyPlatformQuery('/beta?platform=ios');
    expect(s.iphoneMode).toBe(true);
    s.setPlatform('web');
    s.applyPlatformQuery('/beta?platform=ios');
    expect(s.platform).toBe('web');
    // Leaving the query records null as the last one seen, so the same platform=ios counts as new
    // on the next line and replaces 'web'.
    s.applyPlatformQuery('/beta');
    s.applyPlatformQuery('/beta?platform=ios');
    expect(s.platform).toBe('ios');
  });

  it('turns blank optional fields into null', () => {
    expect(emptyToNull('   ')).toBeNull();
    expect(emptyToNull('  Ana ')).toBe('Ana');
  });
});
