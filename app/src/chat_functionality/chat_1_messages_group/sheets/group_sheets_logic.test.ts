/*
 * Pins down the pure helpers behind the group sheets: picture detection, attachment prefetching
 * and opening, member display and search, and group editing. The attachment tests build a real
 * signed-address cache around a fake resolver, so they observe which references get signed without
 * any network. The member tests share one set of rows whose untidy ids and blank fields exercise
 * the trimming and fallback rules. The remaining tests compare exact strings, so a change of
 * wording, rounding or menu order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentSignedUrlCache } from '../../chat_1_messages_single_conv/attachment_entries.ts';
import { formatGroupBytes } from '../../chat_1_messages_single_conv/attachment_limits.ts';
import { cleanStorageFileName, groupMenuEntries, groupPhotoPath, groupPhotoSizeError } from './group_actions.ts';
import { isImageAddress, openableAddress, prefetchGroupAttachments } from './group_content.ts';
import { addedMembersText, compactDisplayName, filterMembers, memberView, removedMemberText, sortMembers } from './group_members.ts';

describe('pictures and opening', () => {
  // The check looks at the extension alone: a trailing dot or a missing extension fails, while
  // upper case and a query string do not get in the way, so IMG.HEIC?x=1 passes.
  it.each([
    ['report.pdf', false],
    ['https://h/a/photo.', false],
    ['https://h/a/noext', false],
    ['https://h/a/IMG.HEIC?x=1', true],
    ['storage-ref://chat-files/u/chat/k/1_p.webp', true],
  ])('%s is a picture: %s', (url, expected) => {
    expect(isImageAddress(url)).toBe(expected);
  });

  it('warms stored attachments only, and precaches only pictures', async () => {
    const signed: string[] = [];
    // The resolver records each reference before answering, so `signed` lists what the cache asked
    // for, and the fake address keeps the last path segment for matching later.
    const cache = new AttachmentSignedUrlCache({ resolve: async (r) => (signed.push(r), `https://signed.example/${r.split('/').pop()}`), isStorageBacked: (r) => r.startsWith('storage-ref://') });
    const precached: string[] = [];
    prefetchGroupAttachments(cache, [
      { message_type: 'image', file_url: 'storage-ref://chat-files/a.jpg' },
      { message_type: 'file', file_url: 'storage-ref://chat-files/b.pdf' },
      { message_type: 'file', file_url: 'https://public.example/c.png' },
      { message_type: 'multi-attachment', file_url: JSON.stringify([{ url: 'storage-ref://chat-files/d.bin', kind: 'Image' }, { url: 'storage-ref://chat-files/e.zip', kind: 'file' }]) },
      { message_type: 'multi-attachment', file_url: '{"url":"storage-ref://chat-files/f.jpg"}' },
      { message_type: 'text', reply_to_file_url: 'storage-ref://chat-files/g.png', reply_to_message_type: 'file' },
    ], (u) => precached.push(u), () => true);
    // Prefetching hands back nothing to await here, so one timer turn lets the pending promises
    // settle before the lists are read.
    await new Promise((r) => setTimeout(r, 0));
    // c.png is absent because it is not storage-backed, and f.jpg because its JSON is a single
    // object and not an array. The replied-to file g.png is included. Sorting keeps the order of
    // signing out of the test.
    expect(signed.sort()).toEqual(['a.jpg', 'b.pdf', 'd.bin', 'e.zip', 'g.png'].map((n) => `storage-ref://chat-files/${n}`));
    // d.bin is precached for its kind 'Image' despite its extension, and g.png for its extension
    // despite its type 'file'.
    expect(precached.sort()).toEqual(['a.jpg', 'd.bin', 'g.png'].map((n) => `https://signed.example/${n}`));
  });

  it('opens only http(s) addresses, stored objects through their signed address', async () => {
    const cache = new AttachmentSignedUrlCache({ resolve: async () => 'https://signed.example/x', isStorageBacked: (r) => r.startsWith('storage-ref://') });
    expect(await openableAddress(cache, 'storage-ref://chat-files/u/x.pdf')).toBe('https://signed.example/x');
    expect(await openableAddress(cache, 'https://ok.example/a')).toBe('https://ok.example/a');
    expect(await openableAddress(cache, 'javascript:alert(1)')).toBeNull();
    expect(await openableAddress(cache, 'data:text/html,hi')).toBeNull();
  });
});

describe('members', () => {
  it.each([
    ['', 'Kestrova member'],
    ['  Anna  ', 'Anna'],
    ['Anna  berg', 'Anna B.'],
    ['Anna van den berg', 'Anna B.'],
  ])('compact name of %j is %j', (name, expected) => {
    expect(compactDisplayName(name)).toBe(expected);
  });

  const rows = [
    { id: 'u-3', first_name: 'Zoe', last_name: 'Quinn', alias: 'zq', profil_title: 'B1 Engineer', active_address: 'Schiphol' },
    { id: ' 2f9e0c1a-0000-4000-8000-000000000001 ', first_name: '', last_name: '', alias: '', photo_url: ' p.jpg ', profile_photo_url: '  ' },
    { id: 'me', first_name: 'Anna', last_name: 'Berg', alias: 'anna', profile_photo_url: 'pp.jpg' },
  ];

  it('shows a member with no name under the id, and marks oneself', () => {
    // The padded id comes back trimmed, and the blank profile_photo_url gives way to photo_url,
    // trimmed as well.
    expect(memberView(rows[1], 'me')).toMatchObject({ userId: '2f9e0c1a-0000-4000-8000-000000000001', shortName: '2f9e0c1a-0000-4000-8000-000000000001', photo: 'p.jpg', isSelf: false });
    expect(memberView(rows[2], ' me ')).toMatchObject({ isSelf: true, shortName: 'Anna B.', photo: 'pp.jpg' });
  });

  it.each([
    ['QUI', ['u-3']],
    ['ZQ', ['u-3']],
    ['b1 eng', ['u-3']],
    ['schip', ['u-3']],
    ['anna berg', ['me']],
    ['nobody', []],
  ])('search %j finds %j', (q, ids) => {
    expect(filterMembers(rows, q).map((r) => String(r.id))).toEqual(ids);
  });

  // The nameless row sorts as "Kestrova member", between "Anna B." and "Zoe Q.", although the list
  // shows it under its id.
  it('orders by compact name, nameless members as "Kestrova member"', () => {
    expect(sortMembers(rows).map((r) => String(r.id).trim())).toEqual(['me', '2f9e0c1a-0000-4000-8000-000000000001', 'u-3']);
  });

  // Blank names are dropped before counting, so ['Bas', ' '] reads as one person.
  it.each([
    [[], 'Anna added new member(s)'],
    [['Bas', ' '], 'Anna added Bas'],
    [['Bas', 'Cem', 'Dia'], 'Anna added 3 members'],
  ])('activity for added %j', (names, text) => {
    expect(addedMembersText('Anna', names)).toBe(text);
  });

  it('names a removed member, or "this member"', () => {
    expect(removedMemberText('Anna', ' ')).toBe('Anna removed this member');
  });
});

describe('group editing', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still under one MB, so it prints as
  // 1024.00 KB.
  it.each([
    [0, '0 Bytes'],
    [999, '999.00 Bytes'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [62_926_905, '60.01 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('group byte format of %d is %s', (n, text) => {
    expect(formatGroupBytes(n)).toBe(text);
  });

  // The limit is inclusive: 52,428,800 is exactly 50 × 1,048,576 and passes.
  it('refuses a photo over 50 MB with the byte format', () => {
    expect(groupPhotoSizeError(52_428_800)).toBeNull();
        expect(groupPhotoSizeError(62_926_905)).toBe('Image too large: 60.01 MB. Max: 50.00 MB');
  });

  // Each unsupported character becomes its own underscore and runs are not merged, so "é à " gives
  // four in a row.
  it('stores the photo under the uploader and the group key, with a cleaned name', () => {
    expect(cleanStorageFileName('group_photo_Été à Orly (2).jpg')).toBe('group_photo__t____Orly__2_.jpg');
    expect(groupPhotoPath('u1', 'group_k', 1700000000000, 'group_photo_my pic.jpg')).toBe('u1/chat/group_k/group/1700000000000_group_photo_my_pic.jpg');
  });

  it('menu: mute entry follows the state; leave follows a divider', () => {
    const entries = groupMenuEntries(true);
    expect(entries.map((e) => e.value)).toEqual(['search', 'edit_group', 'add_members', 'hide', 'archive', 'delete', 'members', 'shared', 'export', 'mute', 'leave', 'clear']);
    expect(entries.find((e) => e.value === 'mute')).toMatchObject({ label: 'Unmute' });
    expect(groupMenuEntries(false).find((e) => e.value === 'mute')?.label).toBe('Mute');
    expect(entries.find((e) => e.value === 'leave')?.dividerBefore).toBe(true);
  });
});
