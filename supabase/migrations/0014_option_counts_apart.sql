-- Option shares kept apart from the question rows.
--
-- Access model
-- * `public.question_option_counts` holds how many students are counted under each option of
--   each question, split over a few shards chosen by the student, so batches from different
--   students over the same questions rarely wait for one another: a counted answer changes one
--   small counter row, never the question row. Signed-in users read the counters; nobody
--   writes them through the API. They follow the ledger of counted answers
--   (`private.counted_answers`, written only by the answer procedures and an account's
--   deletion), moved once per ledger statement, in key order.
-- * `public.question_shares(ids)` gives the shares of the questions in the form the app shows
--   ({"<option>": {"count", "percent"}}), summed over the shards.
-- * `questions.answers_distribution` stays for older app versions that read it, with the
--   figures it held when this migration ran; it no longer moves, and API callers still cannot
--   write it.

-- No ledger write runs while the counters are built and start from the figures shown now; the
-- lock is held to the end of this migration, when the ledger's triggers move the counters.
lock table private.counted_answers in exclusive mode;

create table public.question_option_counts (
  question_id bigint not null,
  option integer not null check (option >= 0),
  shard smallint not null,
  -- Shard 0 also carries what the question's figures held beyond the ledger before it began,
  -- so a row may be below zero; the shares count an option whose sum is below zero as none.
  count integer not null,
  primary key (question_id, option, shard)
);

comment on table public.question_option_counts is
  'How many students are counted under each option of each question, per shard; follows private.counted_answers.';

alter table public.question_option_counts enable row level security;
revoke all on table public.question_option_counts from public, anon, authenticated;
grant select on table public.question_option_counts to authenticated;
grant all on table public.question_option_counts to service_role;

create policy "question_option_counts: readable by signed-in users"
  on public.question_option_counts for select to authenticated
  using (true);

-- The counter shard of a student's answers (user ids are random, so their last byte is too).
create function private.option_count_shard(p_user_id uuid)
returns smallint
language sql
immutable
set search_path = ''
as $$
  select (pg_catalog.get_byte(pg_catalog.uuid_send(p_user_id), 15) % 8)::smallint;
$$;

-- The counters follow the ledger, once per statement: the rows the statement added count one
-- more, the rows it removed one less, in the shard of their student. The upsert runs in key
-- order, so two writers never wait for each other in a cycle.
create or replace function private.shift_option_counts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_questions bigint[] := '{}';
  v_options integer[] := '{}';
  v_users uuid[] := '{}';
  v_signs integer[] := '{}';
begin
  if tg_op <> 'DELETE' then
    select v_questions || coalesce(array_agg(r.question_id), '{}'),
           v_options || coalesce(array_agg(r.option), '{}'),
           v_users || coalesce(array_agg(r.user_id), '{}'),
           v_signs || coalesce(array_agg(1), '{}')
      into v_questions, v_options, v_users, v_signs
      from new_rows r;
  end if;
  if tg_op <> 'INSERT' then
    select v_questions || coalesce(array_agg(r.question_id), '{}'),
           v_options || coalesce(array_agg(r.option), '{}'),
           v_users || coalesce(array_agg(r.user_id), '{}'),
           v_signs || coalesce(array_agg(-1), '{}')
      into v_questions, v_options, v_users, v_signs
      from old_rows r;
  end if;

  insert into public.question_option_counts as c (question_id, option, shard, count)
  select t.question_id, t.option, private.option_count_shard(t.user_id), sum(t.n)::integer
    from unnest(v_questions, v_options, v_users, v_signs) as t(question_id, option, user_id, n)
   group by t.question_id, t.option, private.option_count_shard(t.user_id)
  having sum(t.n) <> 0
   order by 1, 2, 3
  on conflict (question_id, option, shard) do update set count = c.count + excluded.count;
  return null;
end;
$$;

-- A ledger row changed in place (only privileged roles can) moves its count too.
create trigger counted_answers_shift_after_update
  after update on private.counted_answers
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.shift_option_counts();

revoke execute on function private.option_count_shard(uuid) from public, anon;

-- The shares of the questions named (at most 1,000), summed over the shards; a question nobody
-- answered has no row. Percent is each option's share of the question's answers, one decimal.
create function public.question_shares(p_question_ids bigint[])
returns table (question_id bigint, answers_distribution jsonb)
language plpgsql
stable
set search_path = ''
as $$
begin
  if cardinality(p_question_ids) > 1000 then
    raise exception 'p_question_ids holds % ids; at most 1000 per call',
      cardinality(p_question_ids)
      using errcode = 'PT413';
  end if;
  return query
  select o.question_id,
         jsonb_object_agg(
           o.option::text,
           jsonb_build_object('count', o.n, 'percent', round(o.n * 100.0 / o.total, 1))
         )
    from (
      select c.question_id, c.option, greatest(sum(c.count), 0)::integer as n,
             sum(greatest(sum(c.count), 0)) over (partition by c.question_id) as total
        from public.question_option_counts c
       where c.question_id = any(p_question_ids)
       group by c.question_id, c.option
    ) o
   where o.n > 0
   group by o.question_id;
end;
$$;

revoke execute on function public.question_shares(bigint[]) from public, anon;
grant execute on function public.question_shares(bigint[]) to authenticated, service_role;

-- The counters start with each counted student in their shard.
insert into public.question_option_counts (question_id, option, shard, count)
select c.question_id, c.option, private.option_count_shard(c.user_id), count(*)::integer
  from private.counted_answers c
 group by c.question_id, c.option, private.option_count_shard(c.user_id);

-- What the stored figures of each question hold beyond the ledger (answers counted before it
-- began), in shard 0, so the sum of a question's counters is its stored count of every option.
with stored as (
  select q.id as question_id, d.key::integer as option,
         greatest(trunc((d.value ->> 'count')::numeric), 0) as n
    from public.questions q
   cross join lateral jsonb_each(q.answers_distribution) d
   where d.key ~ '^[0-9]{1,9}$'
     and jsonb_typeof(d.value) = 'object'
     and jsonb_typeof(d.value -> 'count') = 'number'
),
ledger as (
  select c.question_id, c.option, count(*) as n
    from private.counted_answers c
   where exists (select 1 from public.questions q where q.id = c.question_id)
   group by c.question_id, c.option
),
residue as (
  select coalesce(s.question_id, l.question_id) as question_id,
         coalesce(s.option, l.option) as option,
         (coalesce(s.n, 0) - coalesce(l.n, 0))::integer as n
    from stored s
    full join ledger l on l.question_id = s.question_id and l.option = s.option
)
insert into public.question_option_counts as c (question_id, option, shard, count)
select r.question_id, r.option, 0, r.n
  from residue r
 where r.n <> 0
on conflict (question_id, option, shard) do update set count = c.count + excluded.count;

-- Nothing writes the old figures any more.
drop function private.count_option_answer(bigint, bigint);

comment on column public.questions.answers_distribution is
  'Figures as of the move to question_option_counts, kept for older app versions; read question_shares instead.';
