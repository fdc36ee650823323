/** What a browser needs to call a function from the app's origin; every reply carries it. */
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-region',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

export function preflightResponse(): Response {
  return new Response('ok', { headers: corsHeaders });
}
