// A small event reader for the XML parts of a workbook. It refuses every "<!" declaration (DOCTYPE,
// ENTITY, ...) instead of processing it, so neither entity expansion nor external references can
// happen; only the five predefined entities and character references are decoded.
import { ImportFileError } from './import_file_error.ts';

/**
 * Receives what readXml finds, synchronously and in document order. Names arrive as written,
 * prefix included, such as "r:id". A self-closing tag gives open and then close. The text of one
 * element can come in several pieces, split by a comment or CDATA section, so handlers must
 * append. Events before an error have already been delivered when readXml throws.
 */
export interface XmlHandler {
  open(name: string, attributes: Readonly<Record<string, string>>): void;
  close(name: string): void;
  text(text: string): void;
}

const NAME = String.raw`[A-Za-z_:\u00C0-\uFFFF][\w.:\-\u00B7-\uFFFF]*`;
/**
 * Sticky, so a match must begin exactly at the lastIndex that readXml sets. The groups are the
 * name, the raw attribute run and the self-closing slash. A quoted value may contain ">" without
 * ending the tag.
 */
const OPEN_TAG = new RegExp(String.raw`<(${NAME})((?:\s+${NAME}\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(/?)>`, 'y');
const CLOSE_TAG = new RegExp(String.raw`</(${NAME})\s*>`, 'y');
const ATTRIBUTE = new RegExp(String.raw`(${NAME})\s*=\s*(?:"([^"]*)"|'([^']*)')`, 'g');
/**
 * The lone "&" alternative matches when no ";" closes the reference, leaving the group undefined
 * so that decodeReferences can reject it.
 */
const REFERENCE = /&([^;&<]*);|&/g;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const malformed = (detail: string) => new ImportFileError('unreadable', `malformed XML: ${detail}`);

function decodeReferences(raw: string): string {
  if (!raw.includes('&')) return raw;
  // Replacement is a single pass and its output is not scanned again: "&amp;lt;" becomes the text
  // "&lt;", not "<".
  return raw.replace(REFERENCE, (_all, ref: string | undefined) => {
    if (ref === undefined) throw malformed('bare "&"');
    const predefined = PREDEFINED[ref];
    if (predefined !== undefined) return predefined;
    const m = /^#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}))$/.exec(ref);
    if (!m) throw malformed(`undeclared entity "${ref.slice(0, 20)}"`);
    const code = m[1] !== undefined ? parseInt(m[1], 16) : Number(m[2]);
    // Rejects zero, surrogate halves and values past the Unicode limit, for which
    // String.fromCodePoint would throw a RangeError instead of an ImportFileError. "&#x41;" and
    // "&#65;" both pass as 65 and give "A".
    if (code < 1 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw malformed('invalid character reference');
    return String.fromCodePoint(code);
  });
}

/** Reads the whole text, calling the handler in document order; throws on anything not well-formed. */
export function readXml(text: string, handler: XmlHandler): void {
  const n = text.length;
  const stack: string[] = [];
  let sawRoot = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < n) {
    const lt = text.indexOf('<', i);
    const end = lt === -1 ? n : lt;
    if (end > i) {
      const raw = text.slice(i, end);
      if (stack.length > 0) handler.text(decodeReferences(raw));
      else if (raw.trim() !== '') throw malformed('text outside the root element');
    }
    if (lt === -1) break;
    if (text.startsWith('<?', lt)) {
      const close = text.indexOf('?>', lt + 2);
      if (close === -1) throw malformed('unterminated processing instruction');
      i = close + 2;
    } else if (text.startsWith('<!--', lt)) {
      const close = text.indexOf('-->', lt + 4);
      if (close === -1) throw malformed('unterminated comment');
      i = close + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const close = text.indexOf(']]>', lt + 9);
      if (close === -1 || stack.length === 0) throw malformed('misplaced CDATA section');
      // CDATA content is passed on undecoded, so "&amp;" inside it stays five characters.
      handler.text(text.slice(lt + 9, close));
      i = close + 3;
    } else if (text.startsWith('<!', lt)) {
      // Must stay after the comment and CDATA branches, since those also begin with "<!" and would
      // be refused here.
      throw new ImportFileError('xmlDeclarations', `XML declaration refused: ${text.slice(lt, lt + 20)}`);
    } else if (text.startsWith('</', lt)) {
      CLOSE_TAG.lastIndex = lt;
      const m = CLOSE_TAG.exec(text);
      if (!m) throw malformed('bad closing tag');
      // On an empty stack pop gives undefined, so a stray closing tag fails this same test.
      if (stack.pop() !== m[1]) throw malformed(`unexpected </${m[1]}>`);
      handler.close(m[1]);
      i = CLOSE_TAG.lastIndex;
    } else {
      OPEN_TAG.lastIndex = lt;
      const m = OPEN_TAG.exec(text);
      if (!m) throw malformed('bad tag');
      if (stack.length === 0 && sawRoot) throw malformed('second root element');
      // No prototype: an attribute named __proto__ stays an attribute.
      const attributes = Object.create(null) as Record<string, string>;
      if (m[2]) {
        for (const a of m[2].matchAll(ATTRIBUTE)) {
          if (Object.prototype.hasOwnProperty.call(attributes, a[1])) throw malformed(`repeated attribute ${a[1]}`);
          // Decoding happens after the value has been cut out, so "&quot;" cannot end it early.
          attributes[a[1]] = decodeReferences(a[2] ?? a[3] ?? '');
        }
      }
      sawRoot = true;
      handler.open(m[1], attributes);
      // A self-closing element never enters the stack; if it is the root, sawRoot alone records
      // that it was there.
      if (m[3] === '/') handler.close(m[1]);
      else stack.push(m[1]);
      i = OPEN_TAG.lastIndex;
    }
  }
  if (!sawRoot) throw malformed('no root element');
  if (stack.length > 0) throw malformed(`unclosed <${stack[stack.length - 1]}>`);
}
