import { describe, expect, it } from 'vitest';
import { literalsIn } from '../../../../scripts/check-translations.ts';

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
});
