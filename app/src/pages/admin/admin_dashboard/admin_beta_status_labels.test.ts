/*
 * Checks that the beta rollout statuses come out in the expected words in four languages, and that
 * the general lookup keeps its own form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage, tr } from '../../../veltrix/localizations/index.ts';
import { BETA_STATUSES, betaStatusLabel } from './admin_dashboard_data.ts';

// The chosen language outlives a test, so English is put back before the next one runs.
afterEach(() => setCurrentLanguage('en'));

describe('beta tester rollout status labels', () => {
  it.each([
    ['en', ['Requested', 'Invited', 'Active', 'Paused', 'Completed', 'Rejected']],
    ['fr', ['Demandé', 'Invité', 'Actif', 'En pause', 'Terminé', 'Refusé']],
    ['es', ['Solicitado', 'Invitado', 'Activo', 'En pausa', 'Completado', 'Rechazado']],
    ['de', ['Angefragt', 'Eingeladen', 'Aktiv', 'Pausiert', 'Abgeschlossen', 'Abgelehnt']],
  ])('agree with a tester in %s', async (language, labels) => {
    await setCurrentLanguage(language);
    expect(BETA_STATUSES.map(([, label]) => betaStatusLabel(label))).toEqual(labels);
  });

  it('leave the same word elsewhere in its own form', async () => {
    // In French the beta label is "Refusé" while the plain lookup gives "Refusée".
    await setCurrentLanguage('fr');
    expect(tr('Rejected')).toBe('Refusée');
  });
});
