import { describe, expect, it } from 'vitest';
import { draftCampaign } from './draft_rules.ts';

const HIRING = 'Hiring EASA B1.3 engineers for AW139 base maintenance in London.\n7-on/7-off rotation, urgent start, direct application link.\nTarget: licensed engineers with recent helicopter experience.';

describe('the template generator', () => {
  it('takes the first sentence as title, the Target line as caption, and keeps link and image', () => {
    const d = draftCampaign({ prompt: HIRING, existing: { cta_link: ' https://x.example/jobs ', image_url: '', audience_limit: 900 }, maxAudienceLimit: 250 });
    expect(d).toEqual({
      title: 'Hiring EASA B1.3 engineers for AW139 base maintenance in London',
      body: 'Hiring EASA B1.3 engineers for AW139 base maintenance in London. 7-on/7-off rotation, urgent start, direct application link.',
      caption: 'Target: licensed engineers with recent helicopter experience.',
      cta_preset: 'apply_now',
      cta_link: 'https://x.example/jobs',
      image_url: '',
      audience_limit: 250,
    });
  });

  it.each([
    ['Live webinar on fatigue risk.', 'learn_more'],
    ['EWIS refresher training in Q3.', 'learn_more'],
    ['Offer consulting for program optimization.', 'book_call'],
    ['A new open role in Marseille.', 'apply_now'],
    ['Promote our operator support model.', 'view_details'],
  ])('%s → %s', (prompt, preset) => {
    expect(draftCampaign({ prompt, existing: {}, maxAudienceLimit: null }).cta_preset).toBe(preset);
  });

  it('bounds title and body, and the audience by the smaller of existing and maximum', () => {
    const d = draftCampaign({ prompt: `${'word '.repeat(40)}end. ${'x'.repeat(1200)}`, existing: { audience_limit: 100 }, maxAudienceLimit: 250 });
    expect((d.title as string).length).toBeLessThanOrEqual(90);
    expect((d.body as string).length).toBeLessThanOrEqual(1000);
    expect(d.audience_limit).toBe(100);
  });
});
