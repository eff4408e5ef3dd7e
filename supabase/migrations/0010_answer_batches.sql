-- Answers in batches.
--
-- Access model (unchanged): a caller records answers only in their own progress row; the option
-- statistics of shared questions change only through these security-definer procedures.
-- * `record_user_answers` records up to 500 answers in one transaction. Each is checked and
--   counted as `update_user_answer` checks and counts it (the first answer to a question counts
--   in its option statistics), and counted on the leaderboard counters as
--   `update_leaderboard_stats` counts it. An answer stored already exactly as sent (a batch sent
--   again after its reply was lost) is confirmed without being counted again.
-- * An answer that fails a check is refused and the others are still recorded; the reply names
--   the question ids confirmed and those refused, with the reason.
-- * `update_user_answer` and `update_leaderboard_stats` stay for older clients.

-- Shared steps, run as the owner of the procedures that call them -------------------------

-- Why the answer cannot be recorded, or null when it can: the data is an object of at most
-- 2048 bytes with a whole `answer` of at least 0, a boolean `is_correct` and a non-empty
-- `subject`; an answer to a question that exists names one of its options (0-based, a
-- non-blank answer_<n+1>).
create function private.answer_refusal(p_question_id bigint, p_answer_data jsonb)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_index numeric;
  v_option_text text;
begin
  if p_question_id is null then
    return 'p_question_id is required';
  end if;
  if jsonb_typeof(p_answer_data) is distinct from 'object' then
    return 'p_answer_data must be an object';
  end if;
  if octet_length(p_answer_data::text) > 2048 then
    return 'p_answer_data is too large (at most 2048 bytes)';
  end if;
  if jsonb_typeof(p_answer_data -> 'answer') is distinct from 'number' then
    return 'answer must be a number';
  end if;
  v_index := (p_answer_data ->> 'answer')::numeric;
  if v_index < 0 or v_index <> trunc(v_index) then
    return 'answer must be a whole number of at least 0';
  end if;
  if jsonb_typeof(p_answer_data -> 'is_correct') is distinct from 'boolean' then
    return 'is_correct must be a boolean';
  end if;
  if jsonb_typeof(p_answer_data -> 'subject') is distinct from 'string'
     or btrim(p_answer_data ->> 'subject') = '' then
    return 'subject must be a non-empty text';
  end if;

  select case when v_index <= 10 then
           (array[q.answer_1, q.answer_2, q.answer_3, q.answer_4, q.answer_5, q.answer_6,
                  q.answer_7, q.answer_8, q.answer_9, q.answer_10, q.answer_11])[v_index::integer + 1]
         end
    into v_option_text
    from public.questions q
   where q.id = p_question_id;
  if found and coalesce(btrim(v_option_text), '') = '' then
    return format('Question %s has no option %s', p_question_id, v_index);
  end if;
  return null;
end;
$$;

-- The value as a bigint when it is a whole number in range, else null.
create function private.whole_number(p_value jsonb)
returns bigint
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_number numeric;
begin
  if jsonb_typeof(p_value) is distinct from 'number' then
    return null;
  end if;
  v_number := (p_value #>> '{}')::numeric;
  if v_number <> trunc(v_number)
     or v_number not between -9223372036854775808 and 9223372036854775807 then
    return null;
  end if;
  return v_number::bigint;
end;
$$;

-- The device's local time of the answer, when it reads as one.
create function private.answer_time(p_answer_data jsonb)
returns timestamp
language plpgsql
stable
set search_path = ''
as $$
begin
  return (p_answer_data ->> 'answered_at')::timestamp;
exception when others then
  return null;
end;
$$;

-- Counts one more answer for the option (0-based) in the question's statistics and recomputes
-- every share; nothing when the question does not exist.
create function private.count_option_answer(p_question_id bigint, p_option bigint)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_option text := p_option::text;
  v_dist jsonb;
  v_total numeric;
begin
  select q.answers_distribution into v_dist
    from public.questions q
   where q.id = p_question_id
     for update;
  if not found then
    return;
  end if;

  -- Keep the well-formed entries, count this answer, then recompute every share.
  select coalesce(jsonb_object_agg(e.key, e.cnt), '{}'::jsonb) into v_dist
    from (
      select d.key,
             case when jsonb_typeof(d.value -> 'count') = 'number'
                  then greatest(trunc((d.value ->> 'count')::numeric), 0)
                  else 0 end as cnt
        from jsonb_each(v_dist) d
       where d.key ~ '^[0-9]+$' and jsonb_typeof(d.value) = 'object'
    ) e;
  v_dist := v_dist || jsonb_build_object(v_option, coalesce((v_dist ->> v_option)::numeric, 0) + 1);

  select sum(c.value::numeric) into v_total from jsonb_each_text(v_dist) c;

  select jsonb_object_agg(
           c.key,
           jsonb_build_object(
             'count', c.value::numeric::integer,
             'percent', round(c.value::numeric * 100 / v_total, 1)
           )
         )
    into v_dist
    from jsonb_each_text(v_dist) c;

  update public.questions set answers_distribution = v_dist where id = p_question_id;
end;
$$;

revoke execute on function private.answer_refusal(bigint, jsonb),
  private.whole_number(jsonb), private.answer_time(jsonb),
  private.count_option_answer(bigint, bigint)
  from public, anon, authenticated;

-- One answer ---------------------------------------------------------------------------------------

-- Records one answer in the caller's progress row. The first answer to a question also counts in
-- the question's option statistics; answering it again changes nothing there.
create or replace function public.update_user_answer(
  p_user_id uuid,
  p_question_id bigint,
  p_answer_data jsonb
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_key text := p_question_id::text;
  v_refusal text;
  v_had_answer boolean;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_user_id is distinct from auth.uid() then
    raise exception 'Cannot record an answer for another user' using errcode = '42501';
  end if;
  v_refusal := private.answer_refusal(p_question_id, p_answer_data);
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = '22023';
  end if;

  insert into public.user_progress (user_id) values (p_user_id) on conflict (user_id) do nothing;

  select p.answers ? v_key into v_had_answer
    from public.user_progress p
   where p.user_id = p_user_id
     for update;

  update public.user_progress
     set answers = answers || jsonb_build_object(v_key, p_answer_data),
         last_activity = coalesce(private.answer_time(p_answer_data), localtimestamp)
   where user_id = p_user_id;

  if not v_had_answer then
    perform private.count_option_answer(
      p_question_id, ((p_answer_data ->> 'answer')::numeric)::bigint
    );
  end if;
end;
$$;

-- A batch of answers -------------------------------------------------------------------------------

-- p_answers: [{"question_id": <integer>, "answer_data": {answer, is_correct, time_taken,
-- answered_at, subject}}], at most 500, recorded in this order (a later answer to the same
-- question replaces an earlier one). Returns {"confirmed": [question ids], "refused":
-- [{"question_id", "reason"}]}.
create function public.record_user_answers(p_answers jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_answers jsonb;
  v_item jsonb;
  v_id_value jsonb;
  v_question_id bigint;
  v_key text;
  v_data jsonb;
  v_refusal text;
  v_confirmed jsonb := '[]'::jsonb;
  v_refused jsonb := '[]'::jsonb;
  v_counted integer := 0;
  v_correct integer := 0;
  v_last_activity timestamp;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if jsonb_typeof(p_answers) is distinct from 'array' then
    raise exception 'p_answers must be an array' using errcode = '22023';
  end if;
  if jsonb_array_length(p_answers) > 500 then
    raise exception 'p_answers holds % answers; at most 500 per call',
      jsonb_array_length(p_answers)
      using errcode = 'PT413';
  end if;

  insert into public.user_progress (user_id) values (v_uid) on conflict (user_id) do nothing;

  select p.answers into v_answers
    from public.user_progress p
   where p.user_id = v_uid
     for update;

  -- The questions locked in id order, so that two batches never wait for each other.
  perform 1
     from public.questions q
    where q.id in (
            select private.whole_number(e.value -> 'question_id')
              from jsonb_array_elements(p_answers) e
          )
    order by q.id
      for update;

  for v_item in select e.value from jsonb_array_elements(p_answers) e loop
    v_id_value := case when jsonb_typeof(v_item) = 'object' then v_item -> 'question_id' end;
    v_question_id := private.whole_number(v_id_value);
    v_data := v_item -> 'answer_data';
    v_refusal := case
      when v_question_id is null then 'question_id must be a whole number'
      else private.answer_refusal(v_question_id, v_data)
    end;

    if v_refusal is not null then
      v_refused := v_refused || jsonb_build_array(
        jsonb_build_object('question_id', coalesce(v_id_value, 'null'::jsonb), 'reason', v_refusal)
      );
      continue;
    end if;

    v_key := v_question_id::text;
    v_confirmed := v_confirmed || to_jsonb(v_question_id);
    if v_answers -> v_key = v_data then
      continue;
    end if;

    if not v_answers ? v_key then
      perform private.count_option_answer(v_question_id, ((v_data ->> 'answer')::numeric)::bigint);
    end if;
    v_answers := v_answers || jsonb_build_object(v_key, v_data);
    v_counted := v_counted + 1;
    v_correct := v_correct + case when (v_data ->> 'is_correct')::boolean then 1 else 0 end;
    v_last_activity := greatest(v_last_activity, private.answer_time(v_data));
  end loop;

  if v_counted > 0 then
    update public.user_progress
       set answers = v_answers,
           total_questions_answered = total_questions_answered + v_counted,
           total_correct_answers = total_correct_answers + v_correct,
           total_incorrect_answers = total_incorrect_answers + v_counted - v_correct,
           last_activity = coalesce(v_last_activity, localtimestamp)
     where user_id = v_uid;
  end if;

  return jsonb_build_object('confirmed', v_confirmed, 'refused', v_refused);
end;
$$;

revoke execute on function public.record_user_answers(jsonb) from public, anon;
grant execute on function public.record_user_answers(jsonb) to authenticated, service_role;
