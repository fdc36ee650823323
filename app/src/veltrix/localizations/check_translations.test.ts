/*
 * Checks the script that scans source text for looked-up English literals and reports those
 * lacking a French, Dutch, German or Spanish row. The first cases test the separate finders on
 * short snippets; the last feeds in-memory sources and rows to `findUntranslated`, which also
 * follows literals passed as component props.
 */
import { describe, expect, it } from 'vitest';
import { countedWithoutPluralIn, findUntranslated, literalsIn, pluralLiteralsIn, type Row } from '../../../../scripts/check-translations.ts';

describe('check-translations', () => {
  it('finds the literals passed to the lookup, with their lines', () => {
    // `t(` counts here because the snippet takes it from `useTr`. The template with a substitution
    // and the variable have no fixed text to report, and `format` is no lookup.
    const src = `const t = useTr();\ntr('Settings');\nctx.tr("Member ID {id}", { id });\nt(\`Menu\`)\ntr(\`x \${y}\`); tr(variable); format('no');`;
    expect(literalsIn(src)).toEqual([
      { text: 'Settings', line: 2 },
      { text: 'Member ID {id}', line: 3 },
      { text: 'Menu', line: 4 },
    ]);
  });

  it('counts t( only in files that take it from useTr', () => {
    expect(literalsIn(`t('Elsewhere')`)).toEqual([]);
    // The escape is resolved, so the text matches the row's key.
    expect(literalsIn(`tr('It\\'s here')`)).toEqual([{ text: "It's here", line: 1 }]);
  });

  it('finds the other form of each counted text, the key of its row', () => {
    const src = `x;\ntrPlural(c.total, ['{count} family', '{count} families']);\ntrPlural(n, ["It's one", "It's {count}"], { a });`;
    expect(pluralLiteralsIn(src)).toEqual([
      { text: '{count} families', line: 2 },
      { text: "It's {count}", line: 3 },
    ]);
  });

  it('finds a count before a plural noun outside trPlural, unless the line picks the one-form itself', () => {
    const src = [
      "tr('{count} items need review', { count })",
      "tr('{diplomas_length} recorded items.', { diplomas_length })",
      "trPlural(n, ['{count} task', '{count} tasks'])",
      "n === 1 ? tr('1 receipt') : tr('{count} receipts', { count: n })",
      "tr('{name} is typing...', { name })",
      "tr('{count} of {total} done', { count, total })",
      "t('{count} sms selected', { count })",
    ].join('\n');
    expect(countedWithoutPluralIn(src).map((f) => f.line)).toEqual([1, 2]);
  });

  it('fails on a looked-up text without its four languages, in every form the lookup takes', () => {
    const full: Row = { fr: 'x', nl: 'x', de: 'x', es: 'x' };
    const rows = new Map<string, Row>([
      ['Known', full],
      ['Shown', full],
      ['action|Open', full],
      ['Partly', { fr: 'x', de: 'x' }],
      ['Card title', full],
    ]);
    // `Card` passes `title` to `tr` but `note` only to an attribute, so just the literals given as
    // its `title` need rows.
    const sources = new Map([
      ['/fixture/card.tsx', `export function Card({ title, note, count = 0 }: { title: string; note: string; count?: number }) {\n  const tr = useTr();\n  return <h2 title={note}>{tr(title)} {count}</h2>;\n}`],
      ['/fixture/page.tsx', [
        `import { Card } from './card.tsx';`,
        `tr(ready ? 'Known' : 'Not known');`,
        `tr(state === 'draft' ? 'Shown' : mode ? 'Partly' : 'Nested missing');`,
        `ctx.tr(label ?? 'Fallback missing');`,
        `trIn('action', 'Open'); trIn('action', done ? 'Known' : 'Closed');`,
        `<Card title="Card title" note="Not looked up" />`,
        `<Card note="x" title={wide ? 'Card title' : 'Narrow card'} />`,
        `<Local title="Elsewhere" />`,
        `<Card title="As it stands" asWritten />`,
      ].join('\n')],
    ]);
    expect(findUntranslated(sources, rows).missing.map((line) => line.replace(/^.*page\.tsx:/, ''))).toEqual([
      '2  "Not known"  (no fr, nl, de, es)',
      '3  "Partly"  (no nl, es)',
      '3  "Nested missing"  (no fr, nl, de, es)',
      '4  "Fallback missing"  (no fr, nl, de, es)',
      '7  "Narrow card"  (no fr, nl, de, es)',
      '5  "Closed"  (no fr, nl, de, es)',
    ]);
  });
});

