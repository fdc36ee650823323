import { describe, expect, it } from 'vitest';
import { draftFromReceiptText, readReceiptAmount } from './receipt_rules.ts';

const TODAY = new Date('2026-12-27T12:00:00Z');

describe('readReceiptAmount', () => {
  it.each([
    ['12,40', 12.4],
    ['12.4', 12.4],
    ['1,234.50', 1234.5],
    ['1.234,50', 1234.5],
    ['7', 7],
    ['12,400', 12400],
    ['abc', null],
  ])('%s gives %s', (text, expected) => {
    expect(readReceiptAmount(text)).toBe(expected);
  });
});

describe('draftFromReceiptText', () => {
  it('takes the grand total after subtotal and tax lines, the merchant from the top and a day-first date', () => {
    const text = ['HANGAR CAFE', '12 Rue de l Aviation', 'Date: 05/03/2024 12:41', 'Espresso 3.50', 'Croissant 2.40', 'Subtotal 5.90', 'TVA 10% 0.54', 'TOTAL EUR 5.90', 'Thank you'].join('\n');
    expect(draftFromReceiptText(text, TODAY)).toEqual({
      amount: 5.9,
      currency: 'EUR',
      merchant: 'HANGAR CAFE',
      category: 'meals',
      description: 'Espresso, Croissant',
      expense_date: '2024-03-05',
      confidence: 1,
    });
  });

  it.each([
    ['a dollar sign', 'Yellow Cab\nTotal $12.40', 'USD', 12.4, 'travel'],
    ['a pound sign and a figure on the next line', 'Airport Hotel London\nAmount due\n£ 180.00', 'GBP', 180, 'accommodation'],
    ['a code among the words', 'Tool Depot\nGrand total: 1.234,50 CHF', 'CHF', 1234.5, 'tools'],
    ['a euro sign with a decimal comma', 'Boulangerie Martin\nTotal 8,20 €', 'EUR', 8.2, 'meals'],
  ])('reads %s', (_name, text, currency, amount, category) => {
    expect(draftFromReceiptText(text, TODAY)).toMatchObject({ currency, amount, category });
  });

  it.each([
    ['an ISO date', 'Shop\n2024-11-02\nTotal 3.00', '2024-11-02'],
    ['a month name', 'Shop\n3 Nov 2024\nTotal 3.00', '2024-11-03'],
    ['an English month first', 'Shop\nNov 4, 2024\nTotal 3.00', '2024-11-04'],
    ['a month-first US date', 'Shop\n12/25/2024\nTotal 3.00', '2024-12-25'],
    ['no date in the future', 'Shop\n01/01/2099\nTotal 3.00', null],
    ['no impossible date', 'Shop\n31/02/2024\nTotal 3.00', null],
  ])('dates %s', (_name, text, date) => {
    expect(draftFromReceiptText(text, TODAY).expense_date).toBe(date);
  });

  it('gives a low confidence and the largest decimal figure when nothing is labelled', () => {
    const draft = draftFromReceiptText('4.50\n19.99\n2.00', TODAY);
    expect(draft).toMatchObject({ amount: 19.99, currency: null, merchant: null, category: 'other', expense_date: null, confidence: 0.4 });
    expect(draftFromReceiptText('', TODAY)).toMatchObject({ amount: null, confidence: 0 });
  });
});
