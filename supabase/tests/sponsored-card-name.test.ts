/*
 * Follows one campaign from submission through staff approval and a company rename to launch, then
 * checks which name the delivered card carries. The order is the point: the rename has to fall
 * after the approval and before the launch, or the card could not tell the approved name from the
 * current one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { clientFor, createUser } from './fixture.ts';

// A stack of its own: the launch reaches every engineer on it.
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('the name on a promoted card', () => {
  it('is the company as staff approved it: a rename after approval does not reach the cards, and the platform name is refused', async () => {
    const owner = await createUser(stack);
    const engineer = await createUser(stack);
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Hangar Nine') returning id`);
    const id = rows[0]!.id;
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')`, [id, owner.id]);
    const submitted = await owner.client.rpc('company_submit_sponsored_campaign', {
      p_company_id: id, p_title: 'Hangar Nine is hiring', p_body: 'Base maintenance roles in Aberdeen, urgent start.', p_caption: '',
      p_cta_label: 'Apply now', p_cta_preset: 'apply_now', p_cta_link: 'https://hangar.example/jobs', p_image_url: '', p_audience_limit: 25,
    });
    expect(submitted.error).toBeNull();
    const staff = await createUser(stack, { profile: { app_role: 'admin' } });
    // The review goes through the staff function with an aal2 session, not a direct update,
    // because approval is the step that settles the name.
    const reviewer = await clientFor(stack, staff.id, 'aal2');
    expect((await reviewer.rpc('admin_review_sponsored_campaign', { p_campaign_id: submitted.data, p_moderation_status: 'approved', p_status: 'approved' })).error).toBeNull();

    // Selecting the name back matters: an update that matches no permitted row reports no error,
    // just an empty list.
    const rename = (name: string) => owner.client.from('companies').update({ name }).eq('id', id).select('name');
    const taken = await rename('Kestrova');
    // The refused rename leaves the company as 'Hangar Nine', so the next call is the one that
    // changes it.
    expect([taken.status, taken.error?.code]).toEqual([422, 'reserved_company_name']);
    expect((await rename('Hangar Ten')).data).toEqual([{ name: 'Hangar Ten' }]);

    const launched = await owner.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: submitted.data, p_max_deliveries: 25 });
    expect(launched.error).toBeNull();
    const cards = (await stack.db.query<{ content: string }>(`select content from public.messages where receiver_id = $1 and content like '[[sponsored_card]]%'`, [engineer.id])).rows;
    // Comparing the whole list also proves that the engineer got exactly one card.
    expect(cards.map((c) => JSON.parse(c.content.split('\n')[0]!.slice('[[sponsored_card]]'.length)).company_name)).toEqual(['Hangar Nine']);
  });
});
