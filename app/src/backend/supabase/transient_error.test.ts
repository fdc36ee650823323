/*
 * Checks the rule that separates a lost connection from an answer of the backend, through two
 * tables of errors fed to isTransientNetworkError. The first table holds failures that must count
 * as transient, the second holds refusals and an empty value that must not.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from './backend_error.ts';
import { isTransientNetworkError } from './transient_error.ts';

describe('isTransientNetworkError', () => {
  // 'whatever' matches no needle and passes on status 0 alone. 'cause only' has no needle in its
  // own message, so it fails unless the nested cause is read too.
  it.each([
    ['Node fetch failure', new TypeError('fetch failed')],
    ['Chrome fetch failure', new TypeError('Failed to fetch')],
    ['Safari fetch failure', new TypeError('Load failed')],
    ['Firefox fetch failure', new TypeError('NetworkError when attempting to fetch resource.')],
    ['host lookup, any case', new Error('Failed Host Lookup: api.example')],
    ['socket', new Error('SocketException: Connection reset')],
    ['time-out', new Error('Request timed out')],
    ['status 0 reply', new BackendError({ message: 'whatever' }, 0)],
    ['cause only', new Error('request failed', { cause: new Error('connect ECONNREFUSED (connection refused)') })],
    ['plain text', 'XMLHttpRequest error'],
  ])('treats %s as a lost connection', (_name, error) => {
    expect(isTransientNetworkError(error)).toBe(true);
  });

  // "users_network_pkey" contains the needle 'network', yet its code and status 409 settle the
  // answer before the text is searched.
  it.each([
    ['a constraint error', new BackendError({ message: 'duplicate key value violates unique constraint "x"', code: '23505' }, 409)],
    ['a reply naming a network table', new BackendError({ message: 'duplicate key value violates unique constraint "users_network_pkey"', code: '23505' }, 409)],
    ['details quoting a value', new BackendError({ message: 'bad value', code: '22P02', details: 'network timeout' }, 400)],
    ['an auth refusal', Object.assign(new Error('Invalid login credentials'), { status: 400, code: 'invalid_credentials' })],
    ['nothing', null],
  ])('does not treat %s as a lost connection', (_name, error) => {
    expect(isTransientNetworkError(error)).toBe(false);
  });
});
