/*
 * Pins down how profile records become the short competency list of a CV. The cases follow the
 * data through the module: records and tags are gathered into raw candidates, texts are reduced to
 * comparison tokens, and weakness, score and near-duplicates are then judged largely on those
 * tokens. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { _competencyCandidates, _coreCompetencies, _isWeakSkillToken, _normalizedSkillToken, competencyScore } from './cv_core_competencies.ts';
import { _skillTags } from './cv_page_data.ts';
import { cvData } from './cv_test_support.ts';

describe('core competencies', () => {
  it('gathers tags, record texts and phrases found in descriptions and all recommendations', () => {
    const data = cvData({
      licences: [{ licence_family: 'Part-66 B1', category_labels: ['B1.1'] }],
      trainings: [{ taining_name: 'Skarn SK-4 Type Course', training_category: 'Type Training', training_kind: 'Initial' }],
      employers: [{ job_function: 'Line Engineer', job_description: 'Offshore support, base and line work.' }],
      recommendations: [{ recommendation_text: 'Great at TROUBLESHOOTING.' }],
    });
    // 'Type Training' and 'Initial' come twice, once as tags and once from the training row,
    // because gathering keeps duplicates. The three phrases close the list in table order, not in
    // the order the texts mention them.
    expect(_competencyCandidates(data, _skillTags(data))).toEqual([
      'B1.1',
      'Type Training',
      'Initial',
      'Part-66 B1',
      'Skarn SK-4 Type Course',
      'Type Training',
      'Initial',
      'Line Engineer',
      'Troubleshooting',
      'Base And Line Maintenance',
      'Offshore Operations',
    ]);
    expect(_competencyCandidates(cvData(), [])).toEqual([]);
  });

  it.each([
    ['  Helicopter / Turbine ', 'helicopter   turbine'],
    ['Vérification Moteur', 'vrification moteur'],
    ['Part-66 B1.3 (A+C)', 'part-66 b1.3 a+c'],
  ])('normalises %j to %j', (text, token) => {
    expect(_normalizedSkillToken(text)).toBe(token);
  });

  it.each([
    ['Category B1.3', true],
    ['B1.3', true],
    ['b1.3', true],
    ['B1', true],
    ['Other', true],
    ['B1.1', false],
    ['Avionics', false],
  ])('%s is weak: %s', (text, weak) => {
    expect(_isWeakSkillToken(text)).toBe(weak);
  });

  // 'Airline ops' earns 3 for the 'line' inside 'airline' plus 1 for being 11 characters long.
  it.each([
    ['Helicopter / Turbine', 11],
    ['Engine Troubleshooting', 5],
    ['Troubleshooting', 5],
    ['Airline ops', 4],
    ['Avionics', 0],
  ])('scores %s at %i', (text, score) => {
    expect(competencyScore(text)).toBe(score);
  });

  // Lengths 22 and 15 differ by 7, so the shorter troubleshooting text is dropped; 25 and 16
  // differ by 9, so both maintenance texts stay. The 'Other' row has weak texts alone, so the
  // input comes back, duplicate included.
  it.each([
    { candidates: ['Troubleshooting', 'Engine Troubleshooting'], limit: 6, chosen: ['Engine Troubleshooting'] },
    { candidates: ['Line Maintenance', 'Base And Line Maintenance'], limit: 6, chosen: ['Base And Line Maintenance', 'Line Maintenance'] },
    { candidates: ['Skarn SK-4', 'Skarn SK-4 Type Rating'], limit: 6, chosen: ['Skarn SK-4 Type Rating', 'Skarn SK-4'] },
    { candidates: ['Other', 'Other'], limit: 6, chosen: ['Other', 'Other'] },
    { candidates: ['Turbine A', 'Turbine Engines', 'Airbus Cabin', 'Hydraulics', 'Avionics'], limit: 3, chosen: ['Turbine Engines', 'Airbus Cabin', 'Turbine A'] },
    { candidates: [' Avionics ', 'avionics', 'B1'], limit: 6, chosen: ['Avionics'] },
  ])('chooses $chosen from $candidates', ({ candidates, limit, chosen }) => {
    expect(_coreCompetencies(candidates, { limit })).toEqual(chosen);
  });
});
