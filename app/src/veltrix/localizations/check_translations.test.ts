import { describe, expect, it } from 'vitest';
import { countedWithoutPluralIn, literalsIn, pluralLiteralsIn } from '../../../../scripts/check-translations.ts';

describe('check-translations', () => {
  it('finds the literals passed to the lookup, with their lines', () => {
    const src = `const t = useTr();\ntr('Settings');\nctx.tr("Member ID {id}", { id });\nt(\`Menu\`)\ntr(\`x \${y}\`); tr(variable); format('no');`;
    expect(literalsIn(src)).toEqual([
      { text: 'Settings', line: 2 },
      { text: 'Member ID {id}', line: 3 },
      { text: 'Menu', line: 4 },
    ]);
  });

  it('counts t( only in files that take it from useTr', () => {
    expect(literalsIn(`t('Elsewhere')`)).toEqual([]);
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
});
