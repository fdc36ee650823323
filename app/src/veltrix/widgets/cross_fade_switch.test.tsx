// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossFadeSwitch } from './cross_fade_switch.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const view = (key: string) => (
  <CrossFadeSwitch switchKey={key} durationMs={160} inCurve="ease-out" outCurve="ease-in">
    <p>{key}</p>
  </CrossFadeSwitch>
);

const drawn = () => screen.queryAllByText(/^[A-Z]$/).map((el) => `${el.closest('[data-cross-fade]')!.getAttribute('data-cross-fade')} ${el.textContent}`);

// jsdom runs no animations: the old child has nothing to wait for, whether motion is allowed or reduced.
describe.each([
  ['motion allowed', false],
  ['reduced motion', true],
])('where no animation runs (%s)', (_, reduce) => {
  beforeEach(() => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
  });

  it('leaves only the new child after each change, however quick the changes come', () => {
    const { rerender } = render(view('A'));
    expect(drawn()).toEqual(['in A']);
    rerender(view('B'));
    expect(drawn()).toEqual(['in B']);
    rerender(view('C'));
    rerender(view('B'));
    expect(drawn()).toEqual(['in B']);
  });
});
