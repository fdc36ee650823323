import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage, tr } from '../../../veltrix/localizations/index.ts';
import { TIMESHEET_PREVIEW_PAGES } from './timesheet_pdf_device.ts';

describe('timesheet preview pages', () => {
  afterEach(() => setCurrentLanguage('en'));

  it('label each page as written against the whole document, whatever the language', async () => {
    await setCurrentLanguage('fr');
    // The bottom bar's own count is looked up; the page labels are not.
    expect(tr('Page {page} of {total}', { page: 1, total: 6 })).toBe('Page 1 sur 6');
    expect(TIMESHEET_PREVIEW_PAGES.label(1, 11)).toBe('Page 1 of 11');
  });
});
