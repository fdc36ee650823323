import { expect, test } from './support/test.ts';
import { signedInTestUser } from './support/users.ts';

test('the sample group page looks the same for any parameters, opens at its end and sends nothing', async ({ page }) => {
  await signedInTestUser(page, 'Mona', 'Sample');
  const failed: string[] = [];
  // Requests cut off by leaving a page are not failures of this one.
  page.on('requestfailed', (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && failed.push(r.url()));
  page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
  for (const query of ['', '?chatId=999&chatMembers=a&chatMembers=b&groupname=Crafted']) {
    await page.goto(`/chat1MessagesGroupCopy${query}`);
    await expect(page.getByRole('heading', { name: 'Group name' })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
    await expect(rows).toHaveCount(13);
    await expect(rows.last()).toContainText('No this is the last message !');
    await expect(page.getByText('Crafted')).toHaveCount(0);
    // Started at the end of the list.
    await expect(rows.last()).toBeInViewport();
  }

  const field = page.getByRole('textbox', { name: 'Message' });
  await expect(field).toBeFocused();
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toHaveCount(0);
  await field.fill('Checking the hydraulics');
  await expect(send).toBeVisible();
  await send.click();
  await expect(field).toHaveValue('Checking the hydraulics');
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(13);
  await field.fill('');
  await expect(send).toHaveCount(0);
  // Blanks are text too: the icon shows for them and goes once the field is empty.
  await field.fill('  ');
  await expect(send).toBeVisible();
  await field.fill('');
  await expect(send).toHaveCount(0);

  await page.getByRole('button', { name: 'Open group photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Picture' })).toHaveCount(0);
  expect(failed).toEqual([]);
});
