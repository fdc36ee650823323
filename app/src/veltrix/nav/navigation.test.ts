import { beforeAll, describe, expect, it } from 'vitest';
import { loadParamCodec } from './param_codec.ts';
import { queryOf } from './navigation.ts';
import { routeNamed } from './routes.ts';
import { deserializeParam, ParamType } from './serialization.ts';

// The router loads the codec before a route with parameters builds; these call its readers directly.
beforeAll(() => loadParamCodec());

describe('queryOf', () => {
  it('encodes dates, lists and numbers as the route declares them, so the page reads them back', () => {
    const route = routeNamed('taskdetail');
    const date = new Date(2026, 2, 14, 9, 30);
    const query = new URLSearchParams(queryOf({ taskDate: date, roles: ['Certifying', 'Execution'], taskID: 42, tailID: 'F-HBXA' }, route.params));
    expect(deserializeParam<Date>(query.get('taskDate')!, ParamType.DateTime)?.getTime()).toBe(date.getTime());
    expect(deserializeParam(query.get('roles')!, ParamType.String, true)).toEqual(['Certifying', 'Execution']);
    expect(query.get('taskID')).toBe('42');
    expect(query.get('tailID')).toBe('F-HBXA');
  });

  it('leaves out absent values and objects no route declares', () => {
    expect(queryOf({ a: null, b: undefined, c: { x: 1 } })).toBe('');
  });
});
