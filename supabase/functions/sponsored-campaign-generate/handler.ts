// sponsored-campaign-generate: drafts a sponsored campaign from a brief for a member of the company.
// The draft comes from fixed templates (draft_rules.ts); the brief never leaves this function.
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { draftCampaign } from './draft_rules.ts';

const MAX_PROMPT = 4000;

export const handler = defineHandler(async (req, caller) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const companyId = typeof body.company_id === 'string' ? body.company_id.trim() : '';
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  if (!companyId) throw new FunctionError(400, 'company_id is required', 'invalid_body');
  if (!prompt) throw new FunctionError(400, 'Describe the campaign first.', 'invalid_body');
  if (prompt.length > MAX_PROMPT) throw new FunctionError(413, 'The brief is too long.', 'prompt_too_long');
  const { data: member, error } = await caller.supabase.rpc('is_company_member', { p_company_id: companyId });
  if (error || member !== true) throw new FunctionError(403, 'Only members of this company can draft its campaigns.', 'forbidden');
  const existing = body.existing && typeof body.existing === 'object' && !Array.isArray(body.existing) ? (body.existing as Record<string, unknown>) : {};
  const constraints = body.constraints && typeof body.constraints === 'object' && !Array.isArray(body.constraints) ? (body.constraints as Record<string, unknown>) : {};
  const max = typeof constraints.max_audience_limit === 'number' ? constraints.max_audience_limit : null;
  return jsonResponse(draftCampaign({ prompt, existing, maxAudienceLimit: max }));
});
