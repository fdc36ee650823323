import { describe, expect, it } from 'vitest';
import { liveDefinitions, statementsIn, type FunctionStatement } from './function-definitions.ts';

const files: [string, string][] = [
  ['1_a.sql', `create or replace function public.claim(p_limit integer default 20, p_at timestamp with time zone = now()) returns void as $$ select 1 $$;
-- create or replace function public.claim(p_old text) is only a comment
create function claim(p_kind text, out n integer) returns integer as $$ select 1 $$;
create or replace function public.claim_more(p_limit integer) returns void as $$ select 1 $$;`],
  ['2_b.sql', `drop function if exists public.claim(text);
create or replace function "public"."claim"(
  p_limit integer,
  p_at timestamptz,
  p_tags text[] default '{}'
) returns void as $$ select 1 $$;`],
  ['3_c.sql', `create or replace function public.claim(integer, timestamp with time zone) returns void as $$ select 2 $$;`],
];

describe('function definitions', () => {
  it('finds each create and drop by argument types, and the last one of each decides', () => {
    const all: FunctionStatement[] = files.flatMap(([f, sql]) => statementsIn(f, sql, 'claim'));
    expect(all.map((s) => `${s.file}:${s.line} ${s.kind} (${s.signature})`)).toEqual([
      '1_a.sql:1 create (integer, timestamp with time zone)',
      '1_a.sql:3 create (text)',
      '2_b.sql:1 drop (text)',
      '2_b.sql:2 create (integer, timestamptz, text[])',
      '3_c.sql:1 create (integer, timestamp with time zone)',
    ]);
    const live = liveDefinitions(all);
    expect([...live].map(([sig, s]) => [sig, s && `${s.file}:${s.line}`])).toEqual([
      ['integer, timestamp with time zone', '3_c.sql:1'],
      ['text', null],
      ['integer, timestamptz, text[]', '2_b.sql:2'],
    ]);
  });
});
