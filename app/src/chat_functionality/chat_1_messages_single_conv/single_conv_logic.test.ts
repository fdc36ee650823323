/*
 * Pins down the pure rules of the one-to-one conversation screen by calling them with fixed
 * inputs, without rendering anything. Message rows are given newest first and turned into display
 * items, while the clock, the labels and the time zone are supplied by the tests so that results
 * do not depend on the machine. Many cases sit exactly on a boundary and one step past it, so a
 * changed comparison shows up at once. The colour tests work differently: they compute contrast
 * ratios from the real themes, so a change to a theme colour can fail them too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { composite, contrastRatio, LARGE_OR_UI_CONTRAST, TEXT_CONTRAST } from '../../veltrix/theme/contrast.ts';
import { DarkModeTheme, LightModeTheme } from '../../veltrix/theme/veltrix_theme.ts';
import {
  applyHeaderHysteresis, headerCollapseAt, buildDisplayItems, ChatRowsMemoryCache, chatUploadPath, directChatKey, effectiveParams, fileKindIcon, fileKindOf, fileKindShade, formatDayLabel, hasRequiredParams,
  imageGridLayout, isBrightHeaderImage, isMessageItem, isOnlineAt, nextReadMark, pendingNativeShareDraftText, relativeLuminance, resolveDraftKey,
  searchResults, shortUid, toggleSelection, transferLabel, VIDEO_TILE, type ItemContext, type Row,
} from './single_conv_logic.ts';

/**
 * The day label is only the local day of the month, enough to show which day a message was put
 * under; the time label is constant because no test here looks at it.
 */
const ctx = (me = 'me'): ItemContext => ({ me, otherUserName: 'Bas', dayLabel: (d) => `day:${d.getDate()}`, timeLabel: () => 't' });
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('parameters and keys', () => {
  it('takes the widget value when it has content, else the query; trims both', () => {
    // "%20u2%20" decodes to " u2 ", so this covers trimming of query values, and the widget's two
    // blanks count as no content.
    const q = new URLSearchParams('chatKey=fromQuery&otherUserId=%20u2%20');
    expect(effectiveParams({ chatKey: '  ', otherUserId: null }, q)).toMatchObject({ chatKey: 'fromQuery', otherUserId: 'u2' });
    expect(effectiveParams({ chatKey: 'widget' }, q).chatKey).toBe('widget');
  });

  it.each([
    ['a1_b2', 'u', true],
    ['a1_b2', '', false],
    ['', 'u', false],
    ['../../etc', 'u', false],
    ['a b', 'u', false],
  ])('chat key %j with other user %j opens the screen: %s', (chatKey, otherUserId, ok) => {
    // The chat id and name are left blank throughout, which shows that a well-formed key together
    // with another user is enough.
    expect(hasRequiredParams({ chatId: '', chatKey, chatName: '', otherUserId })).toBe(ok);
  });

  it('builds the same key whoever starts, and draft keys in their order of precedence', () => {
    // The two ids are sorted before joining, so both sides of a conversation arrive at one key.
    // The second case shows that trimming comes before the sort: a leading blank would otherwise
    // change the order.
    expect(directChatKey('b2', 'a1')).toBe('a1_b2');
    expect(directChatKey(' a1', 'b2 ')).toBe('a1_b2');
    // The chat key beats the chat id, which beats the other user. The prefixes keep the kinds
    // apart, so chat id 7 cannot share a draft with a user called 7.
    expect(resolveDraftKey('7', ' k ', 'u')).toBe('chat:k');
    expect(resolveDraftKey('7', '', 'u')).toBe('chat_id:7');
    expect(resolveDraftKey('', '', ' u ')).toBe('dm:u');
    expect(resolveDraftKey('', '', '')).toBe('');
  });

  it('shortens ids past 10 characters to their first 6 and last 4', () => {
    expect(shortUid('0123456789')).toBe('0123456789');
    // Eleven characters is the shortest id that is cut, and only the "6" in the middle goes:
    // "012345" followed by "789A".
    expect(shortUid('0123456789A')).toBe('0123456789A'.slice(0, 6) + '789A');
  });

  it('keeps upload names to safe characters under the own folder', () => {
    expect(chatUploadPath('u1', 'k9', 1_700_000_000_000, 'Work order 7.pdf')).toBe('u1/chat/k9/1700000000000_Work_order_7.pdf');
    // The slash becomes an underscore while the dots stay, so the name remains one path segment
    // and cannot climb out of the folder.
    expect(chatUploadPath('u1', 'k9', 1, '../x.pdf')).toBe('u1/chat/k9/1_.._x.pdf');
  });
});

describe('display items', () => {
  // `extra` is spread last, so a test can replace any of the default fields.
  const row = (id: number, sender: string, at: string, extra: Row = {}): Row => ({ id, sender_id: sender, created_at: at, content: `m${id}`, ...extra });

  it('puts a day label after the oldest message of each local day, in the device zone', () => {
    // The two messages are an hour apart around midnight in Amsterdam, which is UTC+1 on this
    // date: 22:30Z is 23:30 on 1 March and 23:30Z is 00:30 on 2 March. In UTC both fall on the
    // 1st, so one label is expected there and two here.
    const rows = [row(2, 'me', '2026-03-01T23:30:00Z'), row(1, 'me', '2026-03-01T22:30:00Z')];
    process.env.TZ = 'UTC';
    expect(buildDisplayItems(rows, ctx()).items.filter((d) => !isMessageItem(d))).toEqual(['day:1']);
    process.env.TZ = 'Europe/Amsterdam';
    const { items } = buildDisplayItems(rows, ctx());
    // Since rows run from new to old, a label placed after the oldest message of its day appears
    // above that day once the list is drawn from the bottom up.
    expect(items.map((d) => (isMessageItem(d) ? d.msgIdInt : d))).toEqual([2, 'day:2', 1, 'day:1']);
    // The newer message starts a new day, so it carries the tail again.
    expect(items.filter(isMessageItem).map((m) => m.showTail)).toEqual([true, true]);
  });

  it('drops the tail of the newer of two messages of one sender on one day; replies say who', () => {
    const rows = [
      row(3, 'me', '2026-03-01T10:02:00Z', { reply_to_sender_id: 'me', reply_to_snippet: 'm1' }),
      row(2, 'me', '2026-03-01T10:01:00Z', { is_read: true }),
      row(1, 'other', '2026-03-01T10:00:00Z', { reply_to_snippet: '[[share_card]]{"title":"Acme"}\nSee this' }),
    ];
    process.env.TZ = 'UTC';
    const [m3, m2, m1] = buildDisplayItems(rows, ctx()).items.filter(isMessageItem);
    // Message 3 follows message 2 from the same sender and loses its tail; message 2 follows
    // someone else's and keeps it, as does message 1, which has nothing before it.
    expect([m3.showTail, m2.showTail, m1.showTail]).toEqual([false, true, true]);
    // Message 1 carries a snippet but no reply sender and is credited to the other user; message 2
    // is no reply at all and gives null.
    expect([m3.replyWho, m2.replyWho, m1.replyWho]).toEqual(['You', null, 'Bas']);
    // The card marker and its JSON are replaced by a readable phrase, while the text after the
    // line break is kept.
    expect(m1.replySnippet).toBe('Shared Acme company card\nSee this');
    expect([m2.showRead, m1.showRead]).toEqual([true, false]);
  });

  it('says "Today" for today, and a date (never "yesterday") otherwise, also across a 23-hour day', () => {
    process.env.TZ = 'Europe/Amsterdam';
    // Clocks go forward in Amsterdam on this day. At noon only 10 h 50 min have passed since
    // 00:10, and 11 h 10 min since 23:50 the evening before, so the calendar day has to decide and
    // not the hours elapsed.
    const now = new Date('2026-03-29T12:00:00+02:00');
    expect(formatDayLabel(new Date('2026-03-29T00:10:00+01:00'), now, 'en')).toBe('Today');
    expect(formatDayLabel(new Date('2026-03-28T23:50:00+01:00'), now, 'en')).toBe('Sat, Mar 28');
  });

  it('marks read only forward, from the newest undeleted message', () => {
    // The 10:05 message is the newest but deleted, so the mark comes from 10:04. A stored mark
    // that is equal or later gives null, which means there is nothing to write.
    const rows = [{ created_at: '2026-03-01T10:05:00Z', deleted_at: '2026-03-01T11:00:00Z' }, { created_at: '2026-03-01T10:04:00Z' }];
    expect(nextReadMark(rows, null)?.toISOString()).toBe('2026-03-01T10:04:00.000Z');
    expect(nextReadMark(rows, new Date('2026-03-01T10:04:00Z'))).toBeNull();
    expect(nextReadMark(rows, new Date('2026-03-01T10:06:00Z'))).toBeNull();
  });

  it('finds loaded messages whatever the case and resets an index past the results', () => {
    const rows = [{ id: 3, content: 'torque ok' }, { id: 2, content: 'no' }, { id: 1, content: 'Torque again' }];
    // Ids come back in row order, newest first, and index 1 is kept because two results exist.
    // With a single result, index 2 starts again at 0.
    expect(searchResults(rows, ' TORQUE ', 1)).toEqual({ ids: [3, 1], index: 1 });
    expect(searchResults(rows.slice(0, 1), 'torque', 2)).toEqual({ ids: [3], index: 0 });
  });

  it('matches a query as typed, blanks included, when asked to', () => {
    const rows = [{ id: 3, content: 'torque ok' }, { id: 2, content: 'no' }, { id: 1, content: 'Torque' }];
    // The last argument turns trimming off: "torque " needs the blank and so finds only "torque
    // ok", yet case is still ignored. Two blanks find nothing. The query is passed to `expect` so
    // that a failure names it.
    for (const [query, ids] of [['torque ', [3]], [' torque', []], ['TORQUE', [3, 1]], ['  ', []]] as const) expect(searchResults(rows, query, 0, true).ids, query).toEqual(ids);
  });

  it('labels shared and forwarded messages with sender and source author', () => {
    const base = { transferMethod: 'forwarded', senderId: 'me', transferredFromName: null, transferredFromUserId: 'me' };
    expect(transferLabel(base, 'me', 'other', 'Bas')).toBe('Transferred by You - From: You');
    // Without a name for the other user a general one is used. The source author is neither party,
    // so the id is shortened to "abcdef" and "6789" and its first letter raised.
    expect(transferLabel({ ...base, transferMethod: 'shared', senderId: 'other', transferredFromUserId: 'abcdef0123456789' }, 'me', 'other', null)).toBe('Shared by Kestrova member - From: Abcdef6789');
    // A blank method marks an ordinary message, which gets no label.
    expect(transferLabel({ ...base, transferMethod: '' }, 'me', 'other', 'Bas')).toBeNull();
  });
});

describe('presence, header and selection', () => {
  it('counts a typing mark as online for 45 s of the server clock, a future one too', () => {
    const now = new Date('2026-03-01T10:00:45Z');
    // Exactly 45 s old still counts and 46 s does not. A mark five minutes ahead counts as well,
    // so the age must not be taken as an absolute difference.
    expect(isOnlineAt(new Date('2026-03-01T10:00:00Z'), now)).toBe(true);
    expect(isOnlineAt(new Date('2026-03-01T09:59:59Z'), now)).toBe(false);
    expect(isOnlineAt(new Date('2026-03-01T10:05:00Z'), now)).toBe(true);
    expect(isOnlineAt(null, now)).toBe(false);
  });

  it('calls a header picture bright only above luminance 0.55', () => {
    expect(relativeLuminance(255, 255, 255)).toBeCloseTo(1);
    expect(relativeLuminance(0, 0, 0)).toBe(0);
    expect(isBrightHeaderImage(0.55)).toBe(false);
    expect(isBrightHeaderImage(0.5501)).toBe(true);
  });

  // Columns are the raw fraction, the last one applied and the result. With -1 as the last value
  // the raw one is taken over. Values near the ends snap to 0 or 1, and a step of 0.01 is ignored
  // while 0.015 passes, which keeps tiny scroll movements from changing the header.
  it.each([
    [0.5, -1, 0.5],
    [0.97, 0.5, 1],
    [0.03, 0.5, 0],
    [0.51, 0.5, 0.5],
    [0.515, 0.5, 0.515],
  ])('hysteresis of %s after %s gives %s', (raw, last, out) => {
    expect(applyHeaderHysteresis(raw, last)).toBe(out);
  });

  // The height is 184 less the distance, never under 62: 184 - 100 = 84, while 122 and 500 both
  // end at 62.
  it.each([
    // Scrolled from the newest message: the bar shrinks with the scroll, the content eases out.
    [0, 184, 1],
    [64, 120, 0.875],
    [100, 84, 0.544],
    // Fully collapsed the raw value is 6 / 128, so the content stays short of its collapsed place.
    [122, 62, 0.132],
    [500, 62, 0.132],
  ])('the header scrolled by %s is %s high at fraction %s', (distance, height, fraction) => {
    const at = headerCollapseAt(distance);
    expect(at.height).toBe(height);
    expect(at.fraction).toBeCloseTo(fraction, 3);
  });

  it('keeps selection numbers 1..n in selection order', () => {
    let s = new Map<number, number>();
    for (const id of [10, 20, 30]) s = toggleSelection(s, id);
    s = toggleSelection(s, 20);
    // Taking out 20 moves 30 from place 3 to 2, so no gap is left and 40 then gets 3. Spreading
    // the map also checks its insertion order. The result must be assigned back, as
    // `toggleSelection` returns the selection to use.
    expect([...s]).toEqual([[10, 1], [30, 2]]);
    s = toggleSelection(s, 40);
    expect([...s]).toEqual([[10, 1], [30, 2], [40, 3]]);
    s = toggleSelection(toggleSelection(s, 10), 30);
    expect([...s]).toEqual([[40, 1]]);
  });
});

describe('attachment grids', () => {
  // Columns are images, tiles shown, the count left over and the grid height. Without a given
  // width the grid is 300 wide; two images share it with a gap of 3, so their height is (300 - 3)
  // / 2 = 148.5. Past four images the rest are only counted: 6 - 4 = 2.
  it.each([
    [1, 1, 0, 300],
    [2, 2, 0, 148.5],
    [3, 3, 0, 300],
    [4, 4, 0, 300],
    [6, 4, 2, 300],
  ])('%i images show %i tiles, +%i', (count, tiles, more, height) => {
    const g = imageGridLayout(count, null);
    expect([g.tiles.length, g.more, g.height]).toEqual([tiles, more, height]);
  });

  it('clamps the grid width between 160 and 320', () => {
    expect(imageGridLayout(1, 100).width).toBe(160);
    expect(imageGridLayout(1, 999).width).toBe(320);
    // The third image spans the full width below the first two: a tile is (320 - 3) / 2 = 158.5
    // high, and the lower row starts at 158.5 + 3 = 161.5.
    expect(imageGridLayout(3, 320).tiles[2]).toEqual({ left: 0, top: 161.5, width: 320, height: 158.5 });
  });
});

describe('file kind shades', () => {
  // Hue in degrees of a "#RRGGBB" colour, or null for a grey, where the channels are equal and the
  // division by `span` would have no meaning. For #E53935 red is largest, and (57 - 53) / 176 * 60
  // is about 1.4.
  const hueOf = (css: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
    const max = Math.max(r, g, b), span = max - Math.min(r, g, b);
    if (span === 0) return null;
    const h = max === r ? (g - b) / span : max === g ? 2 + (b - r) / span : 4 + (r - g) / span;
    return (h * 60 + 360) % 360;
  };
  // Measures the distance around the colour circle, with 3 degrees allowed for rounding. Hues 359
  // and 1 give (1 - 359 + 540) % 360 = 182, which is 2 from 180 and so a match. A grey matches
  // only another grey.
  const sameHue = (a: string, b: string) => {
    const [x, y] = [hueOf(a), hueOf(b)];
    return x === null ? y === null : y !== null && Math.abs(((y - x + 540) % 360) - 180) <= 3;
  };
  // A tile is its kind's colour at 0x1F over the bubble. One's own bubble is the accent at 0x26 over
  // the page, or over the accent at 0x1F where the message is selected or highlighted; another's bubble
  // is the primary background. The shared documents list puts the icon on the tint over the page, the
  // group's documents sheet on the primary background itself.
  const kinds = ['pdf', 'docx', 'xlsx', 'zip', 'txt', 'pptx', 'png', 'mp4', 'mp3', 'bin'];
  it.each([new LightModeTheme(), new DarkModeTheme()])('every kind\'s label reads 4.5:1 and its icon 3:1 wherever it sits, in its own hue ($brightness)', (theme) => {
    const page = theme.secondaryBackground;
    const bubbles = { own: composite('#4B39EF', 0x26 / 255, page), 'own, highlighted': composite('#4B39EF', 0x26 / 255, composite('#4B39EF', 0x1f / 255, page)), other: theme.primaryBackground };
    // Failures are gathered and compared with an empty list at the end, so one run reports the
    // shortfalls of a theme together with their ratios instead of stopping at the first.
    const failing: string[] = [];
    const check = (what: string, colour: string, background: string, min: number) => {
      const ratio = contrastRatio(colour, background);
      if (ratio < min) failing.push(`${what} ${ratio.toFixed(2)}`);
    };
    for (const ext of kinds) {
      const { color } = fileKindOf(ext);
      const shade = fileKindShade(ext, theme.brightness);
      if (!sameHue(color, shade)) failing.push(`${ext} hue ${hueOf(color)} -> ${hueOf(shade)}`);
      // The tint uses the kind's plain colour, while the text on it uses the shade; mixing the two
      // up would measure a pair that is never drawn.
      const tile = (under: string) => composite(color, 0x1f / 255, under);
      // The icon drawn in the label's shade beside it needs no check of its own there.
      for (const [name, bubble] of Object.entries(bubbles)) check(`${ext} label on ${name}`, shade, tile(bubble), TEXT_CONTRAST);
      check(`${ext} icon in the shared documents`, shade, tile(page), LARGE_OR_UI_CONTRAST);
      check(`${ext} icon in the group's documents`, shade, theme.primaryBackground, LARGE_OR_UI_CONTRAST);
    }
    expect(failing).toEqual([]);
  });

  it('a video tile\'s play mark stands out on its circle whatever frame is behind it', () => {
    // Reads the alpha from the end of the circle's CSS colour, so that string has to end in a
    // plain number and a closing bracket. The circle is then laid as black over a white, a black
    // and a red frame.
    const alpha = Number(/([\d.]+)\)$/.exec(VIDEO_TILE.circle)![1]);
    for (const frame of ['#FFFFFF', '#000000', '#E53935']) expect(contrastRatio(VIDEO_TILE.play, composite('#000000', alpha, frame))).toBeGreaterThanOrEqual(LARGE_OR_UI_CONTRAST);
  });

  // The two screens use different icon names for some kinds, such as xls, so one column cannot
  // stand in for the other. Upper-case extensions match as well, and webm gets the same general
  // icon as an unknown one.
  it.each([
    ['pdf', 'picture_as_pdf', 'picture_as_pdf'],
    ['DOCX', 'description', 'description'],
    ['xls', 'table_chart', 'grid_on'],
    ['7z', 'folder_zip', 'folder_zip'],
    ['txt', 'note', 'notes'],
    ['pptx', 'slideshow', 'slideshow'],
    ['jpeg', 'image', 'image'],
    ['MOV', 'video_file', 'videocam'],
    ['flac', 'audio_file', 'music_note'],
    ['webm', 'attach_file', 'insert_drive_file_rounded'],
    ['file', 'attach_file', 'insert_drive_file_rounded'],
  ])('%s is drawn with %s on the direct screen and %s on the group screen', (ext, direct, group) => {
    expect([fileKindIcon(ext, 'direct'), fileKindIcon(ext, 'group')]).toEqual([direct, group]);
  });

  it('finds the shade by extension in any case, and gives an unknown one the general colour', () => {
    expect(fileKindShade('DOCX', 'light')).toBe(fileKindShade('doc', 'light'));
    expect(fileKindShade('7Z', 'dark')).toBe(fileKindShade('zip', 'dark'));
    expect(fileKindShade('file', 'light')).toBe(fileKindShade('bin', 'light'));
    // Guards the checks above: they would also pass if one colour were returned for everything.
    expect(fileKindShade('file', 'light')).not.toBe(fileKindShade('docx', 'light'));
  });
});

describe('shared items and recent rows', () => {
  // Subject and text are joined by a blank line. Of several references only the first is written
  // out, so three give "+ 2 more". An item that brings its files along yields no draft text.
  it.each([
    [{ subject: 'Hangar', text: 'Door 3' }, 'Hangar\n\nDoor 3'],
    [{ uris: ['content://a'], mimeType: 'image/png' }, 'Shared file from Android (image/png).\nAttachment reference: content://a'],
    [{ uris: ['content://a', 'content://b', 'content://c'] }, 'Shared files from Android.\nAttachment reference: content://a\n+ 2 more selected item(s).'],
    [{ uris: ['content://a'], files: [{ path: '/x' }] }, ''],
  ])('shared item %j becomes the draft %j', (item, text) => {
    expect(pendingNativeShareDraftText(item)).toBe(text);
  });

  it('remembers 8 conversations for 60 s, the least recently opened going first', () => {
    // The clock is passed in as a function, so the test moves time by changing `now` and never
    // waits.
    let now = 0;
    const cache = new ChatRowsMemoryCache(8, 60_000, () => now);
    for (let i = 1; i <= 8; i++) cache.write(`k${i}`, [{ id: i }]);
    // This read makes "k1" the most recently used, so the ninth write pushes out "k2" instead.
    expect(cache.read('k1')).toEqual([{ id: 1 }]);
    cache.write('k9', [{ id: 9 }]);
    expect(cache.keys()).not.toContain('k2');
    // Exactly 60 s after the write an entry is still served; one millisecond later the read gives
    // an empty list and also drops the key.
    now = 60_000;
    expect(cache.read('k1')).toEqual([{ id: 1 }]);
    now = 60_001;
    expect(cache.read('k3')).toEqual([]);
    expect(cache.keys()).not.toContain('k3');
  });
});
