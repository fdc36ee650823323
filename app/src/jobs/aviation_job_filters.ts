// The five aviation lanes a job can belong to, told apart by words of its texts. Used by the job
// board's lane filter and smart picks, and by the related jobs of a job's page. The server matches the
// same keywords in the job's lane text, so the board can filter by lane page by page.
import type { JobPosting } from './marketplace_records.ts';

export interface AviationJobFilter {
  readonly id: string;
  readonly label: string;
  readonly keywords: readonly string[];
}

export const aviationJobFilters: readonly AviationJobFilter[] = Object.freeze([
  { id: 'helicopter', label: 'Helicopter', keywords: ['helicopter', 'rotorcraft', 'rotor', 'rotary wing', 'rotary-wing'] },
  { id: 'aeroplane', label: 'Aeroplane', keywords: ['aeroplane', 'airplane', 'fixed wing', 'fixed-wing', 'jet', 'airbus', 'boeing'] },
  { id: 'avionics', label: 'Avionics', keywords: ['avionics', 'electrical', 'navigation', 'instrumentation', 'wiring', 'systems integration'] },
  { id: 'mro', label: 'MRO', keywords: ['mro', 'maintenance repair overhaul', 'overhaul', 'heavy maintenance', 'base maintenance', 'c-check', 'd-check'] },
  { id: 'line_maintenance', label: 'Line Maintenance', keywords: ['line maintenance', 'transit check', 'turnaround', 'turn around', 'ramp maintenance', 'a-check'] },
]);

export const aviationFilterById = (id: string): AviationJobFilter | null => aviationJobFilters.find((f) => f.id === id) ?? null;

/** The job's words a lane keyword is looked for in, lower-cased. */
export function aviationHaystack(job: JobPosting): string {
  return [job.title, job.summary ?? '', job.description, job.skillTags.join(' '), job.sectors.join(' '), job.company?.industry ?? '', job.company?.name ?? '']
    .join(' ')
    .toLowerCase();
}

/** "all", or an id that names no lane, matches every job. */
export function matchesAviationFilter(job: JobPosting, id: string): boolean {
  const lane = aviationFilterById(id);
  if (!lane) return true;
  const hay = aviationHaystack(job);
  return lane.keywords.some((k) => hay.includes(k));
}

/** The keywords of the given lanes together, each once; unknown ids add none. */
export function laneKeywords(ids: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const id of ids) for (const k of aviationFilterById(id)?.keywords ?? []) out.add(k);
  return [...out];
}
