/*
 * Pins down the rules the invite dialogs rely on: how mailto and sms addresses are encoded, which
 * phone numbers and emails are accepted, and how contacts are sorted, searched and ticked. The
 * cases call the functions directly with literal values, so no backend or device contacts are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { contactName, isValidEmail, mailtoUri, normalizePhone, smsUri, sortContacts } from './invitation_message.ts';
import { matchesContactQuery, OrderedSelection } from './invite_dialogs_state.ts';

describe('invitation addresses', () => {
  // In the path "@", "+" and the joining comma stay as they are; in the query a space becomes "+",
  // "&" becomes %26 and "~" is kept.
  it('writes mailto with the recipients joined by a comma in the path, then subject and body', () => {
    expect(mailtoUri(['a@x.test', 'b.c+d@y.test'], 'Join me on Kestrova', 'Hi & welcome: 100% ~ok')).toBe(
      'mailto:a@x.test,b.c+d@y.test?subject=Join+me+on+Kestrova&body=Hi+%26+welcome%3A+100%25+~ok',
    );
  });

  // The same space is %20 in the path but "+" in the body, and "é" becomes its two UTF-8 bytes, C3
  // and A9.
  it('writes sms with one body parameter, percent-encoding a space inside a number and UTF-8 text', () => {
    expect(smsUri(['+33600000000', '06 11'], 'Rejoignez-moi é')).toBe('sms:+33600000000,06%2011?body=Rejoignez-moi+%C3%A9');
  });

  // A plus sign survives even between digits, and text without digits ends up empty.
  it.each<[string, string]>([
    ['+33 6.00-00 (00) 00', '+33600000000'],
    ['(555) 123', '555123'],
    ['abc', ''],
    ['1+2', '1+2'],
  ])('normalises %j to %j', (raw, expected) => expect(normalizePhone(raw)).toBe(expected));

  it.each<[string, boolean]>([
    ['ana@mro.aero', true],
    ['ana@mro', false],
    ['ana lopez@mro.aero', false],
    ['ana@@mro.aero', false],
    ['a@b@c.de', false],
    ['@mro.aero', false],
  ])('address %j valid: %s', (text, ok) => expect(isValidEmail(text)).toBe(ok));
});

describe('contacts', () => {
  const c = (displayName: string, emails: string[] = [], phones: string[] = []) => ({ displayName, emails, phones });

  // Without lower-casing, "bob" would sort after "Carl", because capitals come first in code-unit
  // order.
  it('orders by lower-cased name and names a blank contact', () => {
    expect(sortContacts([c('bob'), c('Alice'), c('Carl')]).map((x) => x.displayName)).toEqual(['Alice', 'bob', 'Carl']);
    expect(contactName(c('   '))).toBe('(Unnamed contact)');
  });

  it('matches every word of a query in the name or values, in any order', () => {
    const ana = c('Ana Lopez', ['ana@mro.aero'], ['+33 6 11']);
    expect(matchesContactQuery(ana, 'LOPEZ ana', 'email')).toBe(true);
    // The number is stored as "+33 6 11", so "611" typed without the space does not match.
    expect(matchesContactQuery(ana, 'ana 611', 'sms')).toBe(false);
    expect(matchesContactQuery(ana, 'mro.aero', 'email')).toBe(true);
    expect(matchesContactQuery(ana, '   ', 'sms')).toBe(true);
  });

  it('keeps the selection in the order ticked; ticking again moves a value to the end', () => {
    const s = new OrderedSelection();
    s.toggle('a');
    s.toggle('b');
    s.toggle('a');
    s.toggle('a');
    s.toggle('');
    // The list runs a, then a b, then b, then b a; the empty value adds nothing.
    expect(s.list).toEqual(['b', 'a']);
  });
});
