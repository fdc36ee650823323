/*
 * Checks the address guard at two levels: single literals against the public test, then whole
 * links through the function that fetches rely on. The links all have literal hosts, so no name is
 * resolved and no resolver has to be installed.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicAddressesOf } from './public_address.ts';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2606:4700::1111', true],
    ['64:ff9b::808:808', true],
    ['2002:808:808::1', true],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.100.100.200', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['::', false],
    ['[::1]', false],
    ['fe80::1%eth0', false],
    ['fec0::1', false],
    ['fd00:ec2::254', false],
    ['2001:db8::1', false],
    ['100::1', false],
    ['1.2.3', false],
    ['1::2::3', false],
    ['example.test', false],
    // IPv4 inside IPv6, in every spelling: compatible, mapped and translated, public or not.
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::8.8.8.8', false],
    ['0:0:0:0:0:0:a9fe:a9fe', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:FFFF:7F00:0001', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:8.8.8.8', false],
    // Prefixes that lead to an IPv4 address by a relay or a translator.
    ['64:ff9b::a00:1', false],
    ['64:ff9b::127.0.0.1', false],
    ['64:ff9b:1::808:808', false],
    ['2002:7f00:1::', false],
    ['2002:a9fe:a9fe::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each(['[::127.0.0.1]', '[::ffff:0:127.0.0.1]', '[::ffff:7f00:1]', '[0::ffff:127.0.0.1]', '[::0.0.0.0]', '[::ffff:169.254.169.254]'])(
    'refuses the link http://%s/ as the URL parser spells its host',
    async (host) => {
      await expect(publicAddressesOf(new URL(`http://${host}/`), [])).rejects.toMatchObject({ status: 403, code: 'blocked_address' });
    },
  );
});
