-- Exact figures under many callers at once, one count per student in the option shares, and
-- evicted devices signed out.
--
-- Access model (unchanged; this migration changes how shared rows are written)
-- * The option shares of a question count each student at most once: `private.counted_answers`
--   holds the option each student is counted under, and the shares follow that ledger. A
--   removal through `remove_user_answers` takes the student's count back out; a direct write to
--   the caller's `answers` map changes no share, and a deleted account's counts go with it.
--   Only the answer procedures write the ledger; API callers cannot write the shares directly.
-- * Answers name questions that exist, and favourites are existing question ids, at most
--   10,000: the procedures refuse the rest and so does a direct write of the progress row.
-- * A device row remembers the auth session that wrote it; deleting the row (the two-device
--   rule, or the app evicting an older device) ends that session, so its refresh token dies and
--   the session checks refuse its access token. Anyone holding an ended session's id may ask
--   whether it was evicted (`session_was_evicted`), and nothing else about it.
-- * Counters kept on a parent row (subject totals, a station's slide count) are recounted with
--   the parent row locked first, so concurrent writers never count from a stale snapshot; row
--   locks on shared rows are taken in id order and held only at the end of a transaction.

-- Per-user serialisation ---------------------------------------------------------------------

-- Holds a transaction-scoped lock named by a topic and a user: writers of one user's rows of
-- one kind queue, other users never wait.
create function private.lock_user_topic(p_topic text, p_user_id uuid)
returns void
language sql
volatile
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(p_topic || ':' || p_user_id::text, 0)
  );
$$;

revoke execute on function private.lock_user_topic(text, uuid) from public, anon;
grant execute on function private.lock_user_topic(text, uuid) to authenticated, service_role;

-- Devices ------------------------------------------------------------------------------------

alter table public.user_sessions add column auth_session_id uuid;

-- An API caller's device row is linked to the session of the caller's token, whatever the
-- client sent; privileged writers keep what they wrote.
create function private.user_sessions_link_auth_session()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_claim text := auth.jwt() ->> 'session_id';
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if v_claim ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    new.auth_session_id := v_claim::uuid;
  elsif tg_op = 'UPDATE' then
    new.auth_session_id := old.auth_session_id;
  else
    new.auth_session_id := null;
  end if;
  return new;
end;
$$;

create trigger user_sessions_link_auth_session
  before insert or update on public.user_sessions
  for each row execute function private.user_sessions_link_auth_session();

-- The auth sessions ended because their device was evicted, kept 30 days, so a device whose
-- sign-in was refused can learn why (the notice of an eviction differs from other endings).
create table private.evicted_auth_sessions (
  session_id uuid primary key,
  evicted_at timestamptz not null default now()
);

create index evicted_auth_sessions_evicted_at_idx on private.evicted_auth_sessions (evicted_at);

alter table private.evicted_auth_sessions enable row level security;
revoke all on table private.evicted_auth_sessions from public, anon, authenticated;
grant all on table private.evicted_auth_sessions to service_role;

-- A device row that goes ends the auth session it was written by, unless that is the caller's
-- own session or another device row of the account still names it.
create function private.end_evicted_auth_session()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.auth_session_id is null
     or old.auth_session_id::text is not distinct from (auth.jwt() ->> 'session_id')
     -- The account itself is going: its sessions go with it, and no device was evicted.
     or not exists (select 1 from auth.users u where u.id = old.user_id) then
    return null;
  end if;
  delete from auth.sessions a
   where a.id = old.auth_session_id
     and a.user_id = old.user_id
     and not exists (
       select 1 from public.user_sessions s
        where s.user_id = old.user_id and s.auth_session_id = old.auth_session_id
     );
  if found then
    insert into private.evicted_auth_sessions (session_id) values (old.auth_session_id)
    on conflict (session_id) do nothing;
    delete from private.evicted_auth_sessions e where e.evicted_at < now() - interval '30 days';
  end if;
  return null;
end;
$$;

create trigger user_sessions_end_auth_session
  after delete on public.user_sessions
  for each row execute function private.end_evicted_auth_session();

-- The two-device rule, one sign-in of an account at a time: after the lock each statement sees
-- the rows the other sign-ins committed, so an account never keeps more than two devices.
create or replace function private.trim_user_sessions()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.lock_user_topic('user_sessions', new.user_id);
  delete from public.user_sessions s
   where s.user_id = new.user_id
     and s.id <> new.id
     and s.id not in (
       select o.id
         from public.user_sessions o
        where o.user_id = new.user_id
          and o.id <> new.id
        order by o.last_active_at desc, o.id desc
        limit 1
     );
  return null;
end;
$$;

revoke execute on function private.user_sessions_link_auth_session(),
  private.end_evicted_auth_session() from public, anon;

-- Whether the auth session was ended by the two-device rule. Asked without a token (the ended
-- session's own is refused); a session id is a random value only its device holds.
create function public.session_was_evicted(p_session_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.evicted_auth_sessions e where e.session_id = p_session_id
  );
$$;

revoke execute on function public.session_was_evicted(uuid) from public;
grant execute on function public.session_was_evicted(uuid) to anon, authenticated, service_role;

-- Study plans --------------------------------------------------------------------------------

-- Two devices saving a new active plan at once: the second waits for the first, then switches
-- it off, instead of failing on the one-active-plan index.
create or replace function private.study_plans_single_active()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.lock_user_topic('study_plans', new.user_id);
  update public.study_plans
     set is_active = false
   where user_id = new.user_id
     and is_active
     and id <> new.id;
  return new;
end;
$$;

-- Question timestamps and shares ---------------------------------------------------------------

-- `updated_at` moves for content changes, not for the answer shares or a discovered audio
-- length, as before; the row is now compared column by column instead of through two JSON
-- copies. API callers cannot write the shares: an editor saving a question from memory would
-- otherwise undo the answers counted since it was loaded.
create or replace function private.questions_set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_old public.questions;
begin
  if tg_op = 'INSERT' then
    new.updated_at := now();
    return new;
  end if;
  if private.is_api_caller() then
    new.answers_distribution := old.answers_distribution;
  end if;
  v_old := old;
  v_old.answers_distribution := new.answers_distribution;
  v_old.audio_duration_seconds := new.audio_duration_seconds;
  v_old.updated_at := new.updated_at;
  if v_old is distinct from new then
    new.updated_at := now();
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end;
$$;

-- The shares of every counted answer are written with the questions locked: that update (by
-- the procedures, the only privileged writers of the shares) skips the trigger and keeps
-- `updated_at` as it is.
drop trigger questions_updated_at on public.questions;

create trigger questions_updated_at
  before insert on public.questions
  for each row execute function private.questions_set_updated_at();

create trigger questions_updated_at_on_update
  before update on public.questions
  for each row
  when (private.is_api_caller()
        or old.answers_distribution is not distinct from new.answers_distribution)
  execute function private.questions_set_updated_at();

-- Subject totals -----------------------------------------------------------------------------

-- The subjects are locked (in id order) before the count, and the count runs in a statement of
-- its own, so it sees every question change committed by whoever held the lock before.
create or replace function private.refresh_subject_totals()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_changed text[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.subject) into v_changed from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.subject) into v_changed from old_rows o;
  else
    select array_agg(distinct s.subject) into v_changed
      from (
        select o.subject from old_rows o join new_rows n on n.id = o.id
         where o.subject is distinct from n.subject or o.is_deleted is distinct from n.is_deleted
        union all
        select n.subject from old_rows o join new_rows n on n.id = o.id
         where o.subject is distinct from n.subject or o.is_deleted is distinct from n.is_deleted
      ) s;
  end if;

  if v_changed is null then
    return null;
  end if;

  perform 1
     from public.subjects s
    where private.subject_aliases(s.name) && v_changed
    order by s.id
      for no key update;

  update public.subjects s
     set total_questions = private.count_subject_questions(s.name)
   where private.subject_aliases(s.name) && v_changed
     and s.total_questions is distinct from private.count_subject_questions(s.name);
  return null;
end;
$$;

-- Slide counts -------------------------------------------------------------------------------

-- Recounts the active slides of the stations, locked first in id order (`for no key update`:
-- the slides' own foreign-key checks hold key-share locks on them).
create function private.recount_station_slides(p_station_ids uuid[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform 1
     from public.slide_stations st
    where st.id = any(p_station_ids)
    order by st.id
      for no key update;

  update public.slide_stations st
     set slides_count = c.n
    from (select ids.id,
                 (select count(*)::integer
                    from public.slides s
                   where s.station_id = ids.id and s.is_active) as n
            from unnest(p_station_ids) as ids(id)) c
   where st.id = c.id
     and st.slides_count is distinct from c.n;
end;
$$;

-- Once per statement, for the stations whose active slides may have changed.
create function private.sync_station_slides_counts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_stations uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.station_id) into v_stations from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.station_id) into v_stations from old_rows o;
  else
    select array_agg(distinct s.station_id) into v_stations
      from (
        select o.station_id from old_rows o join new_rows n on n.id = o.id
         where o.station_id is distinct from n.station_id or o.is_active is distinct from n.is_active
        union all
        select n.station_id from old_rows o join new_rows n on n.id = o.id
         where o.station_id is distinct from n.station_id or o.is_active is distinct from n.is_active
      ) s;
  end if;
  if v_stations is not null then
    perform private.recount_station_slides(v_stations);
  end if;
  return null;
end;
$$;

drop trigger slides_sync_station_count on public.slides;
drop function private.sync_station_slides_count();

create trigger slides_station_counts_after_insert
  after insert on public.slides
  referencing new table as new_rows
  for each statement execute function private.sync_station_slides_counts();

create trigger slides_station_counts_after_update
  after update on public.slides
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.sync_station_slides_counts();

create trigger slides_station_counts_after_delete
  after delete on public.slides
  referencing old table as old_rows
  for each statement execute function private.sync_station_slides_counts();

revoke execute on function private.recount_station_slides(uuid[]),
  private.sync_station_slides_counts() from public, anon, authenticated;

-- Slides are locked in id order, then the station (the order the slide triggers take them).
create or replace function public.reorder_station_slides(p_station_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not private.is_editor() then
    raise exception 'Only editors can renumber slides' using errcode = '42501';
  end if;

  perform 1
     from public.slides s
    where s.station_id = p_station_id and s.is_active
    order by s.id
      for no key update;

  with deck as (
    select s.id,
           row_number() over (order by s.slide_index, s.id) as pos,
           lower(btrim(coalesce(s.subtitle, ''))) as label
      from public.slides s
     where s.station_id = p_station_id and s.is_active
  ),
  marked as (
    select d.*,
           case when lag(d.label) over (order by d.pos) is not distinct from d.label
                then 0 else 1 end as starts_group
      from deck d
  ),
  grouped as (
    select m.id, m.pos,
           sum(m.starts_group) over (order by m.pos) as grp
      from marked m
  ),
  numbered as (
    select g.id,
           g.pos::integer as new_slide_index,
           g.grp::integer as new_subtitle_index,
           row_number() over (partition by g.grp order by g.pos)::integer
             as new_subtitle_slide_index
      from grouped g
  )
  update public.slides s
     set slide_index = n.new_slide_index,
         subtitle_index = n.new_subtitle_index,
         subtitle_slide_index = n.new_subtitle_slide_index
    from numbered n
   where s.id = n.id
     and (s.slide_index, s.subtitle_index, s.subtitle_slide_index)
         is distinct from (n.new_slide_index, n.new_subtitle_index, n.new_subtitle_slide_index);

  perform private.recount_station_slides(array[p_station_id]);
end;
$$;

-- Title order --------------------------------------------------------------------------------

-- Writes a subject's whole title order in one transaction (editors only). Saves of one subject
-- queue on the subject row, so the last one wins whole instead of two deadlocking.
-- p_rows: [{"name", "sub_title" (text, "" or null), "title_order", "subtitle_order"}]
create or replace function public.save_titles_order(p_subject_id bigint, p_rows jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row record;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not private.is_editor() then
    raise exception 'Only editors can change the title order' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'p_rows must be an array' using errcode = '22023';
  end if;
  perform 1 from public.subjects s where s.id = p_subject_id for no key update;
  if not found then
    raise exception 'Subject % not found', p_subject_id using errcode = 'PT404';
  end if;

  for v_row in
    select r.name, nullif(r.sub_title, '') as sub_title, r.title_order, r.subtitle_order
      from jsonb_to_recordset(p_rows)
           as r(name text, sub_title text, title_order integer, subtitle_order integer)
  loop
    if v_row.name is null or btrim(v_row.name) = '' then
      raise exception 'Every row needs a name' using errcode = '22023';
    end if;
    insert into public.titles (subject_id, name, sub_title, title_order, subtitle_order)
    values (p_subject_id, v_row.name, v_row.sub_title, v_row.title_order, v_row.subtitle_order)
    on conflict (subject_id, name, sub_title) do update
      set title_order = excluded.title_order,
          subtitle_order = excluded.subtitle_order;
  end loop;
end;
$$;

-- Question images: `for no key update`, so the lock does not wait for the key-share locks that
-- the image links' foreign-key checks hold on the question.
create or replace function public.replace_question_images(p_question_id bigint, p_image_ids bigint[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not private.is_editor() then
    raise exception 'Only editors can change question images' using errcode = '42501';
  end if;
  perform 1 from public.questions q where q.id = p_question_id for no key update;
  if not found then
    raise exception 'Question % not found', p_question_id using errcode = 'PT404';
  end if;

  delete from public.question_image_relations where question_id = p_question_id;

  insert into public.question_image_relations (question_id, image_id, position)
  select p_question_id, t.image_id, (t.ord - 1)::integer
    from unnest(coalesce(p_image_ids, '{}'::bigint[])) with ordinality as t(image_id, ord);
end;
$$;

-- Bookmarks ----------------------------------------------------------------------------------

-- The item is key-share locked while it is checked, as a foreign key would, so a bookmark
-- cannot be added for an item deleted at the same moment (as the owner: a student may not lock
-- content rows).
create or replace function private.user_bookmarks_check_item()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_exists boolean;
begin
  if new.item_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'Bookmarked % "%" does not exist', new.item_type, new.item_id
      using errcode = '23503';
  end if;
  v_id := new.item_id::uuid;

  v_exists := case new.item_type
    when 'station' then
      exists (select 1 from public.slide_stations s where s.id = v_id for key share)
    when 'video' then exists (select 1 from public.videos v where v.id = v_id for key share)
    when 'voice_note' then
      exists (select 1 from public.voice_notes n where n.id = v_id for key share)
    else false
  end;
  if not v_exists then
    raise exception 'Bookmarked % "%" does not exist', new.item_type, new.item_id
      using errcode = '23503';
  end if;
  return new;
end;
$$;

-- Option shares ------------------------------------------------------------------------------

-- The option (0-based) each student is counted under in each question's shares. No foreign
-- key to the question: its check would key-share lock every question a batch counts, held to
-- commit by every batch at once; a question is only ever deleted by privileged roles, and rows
-- it leaves behind count nowhere.
create table private.counted_answers (
  user_id uuid not null references auth.users (id) on delete cascade,
  question_id bigint not null,
  option integer not null check (option >= 0),
  primary key (user_id, question_id)
);

create index counted_answers_question_idx on private.counted_answers (question_id);

alter table private.counted_answers enable row level security;
revoke all on table private.counted_answers from public, anon, authenticated;
grant all on table private.counted_answers to service_role;

-- The shares follow the ledger, once per statement: the counts of the questions named move by
-- the rows the statement added or removed, none below zero; options left with no answer are
-- dropped and every share is recomputed, for all the questions in one update at the end of the
-- writing statement.
create function private.shift_option_counts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_sign integer := case when tg_op = 'INSERT' then 1 else -1 end;
  v_questions bigint[];
  v_options integer[];
  v_deltas integer[];
  v_ids bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(g.question_id), array_agg(g.option), array_agg(g.n)
      into v_questions, v_options, v_deltas
      from (select r.question_id, r.option, (count(*) * v_sign)::integer as n
              from new_rows r group by r.question_id, r.option) g;
  else
    select array_agg(g.question_id), array_agg(g.option), array_agg(g.n)
      into v_questions, v_options, v_deltas
      from (select r.question_id, r.option, (count(*) * v_sign)::integer as n
              from old_rows r group by r.question_id, r.option) g;
  end if;
  if v_questions is null then
    return null;
  end if;
  select array_agg(distinct q order by q) into v_ids from unnest(v_questions) q;

  -- Locked in id order, so that two writers never wait for each other in a cycle; the update
  -- is a statement of its own and so reads the newest version of every locked row.
  perform 1
     from public.questions q
    where q.id = any(v_ids)
    order by q.id
      for no key update;

  update public.questions q
     set answers_distribution = shares.distribution
    from (
      select c.id,
             coalesce(
               jsonb_object_agg(
                 c.option,
                 jsonb_build_object('count', c.n, 'percent', round(c.n * 100.0 / c.total, 1))
               ) filter (where c.n > 0),
               '{}'::jsonb
             ) as distribution
        from (
          select u.id, u.option, greatest(sum(u.n), 0)::integer as n,
                 sum(greatest(sum(u.n), 0)) over (partition by u.id) as total
            from (
              select s.id, d.key as option,
                     case when jsonb_typeof(d.value -> 'count') = 'number'
                          then greatest(trunc((d.value ->> 'count')::numeric), 0)
                          else 0 end as n
                from public.questions s
               cross join lateral jsonb_each(s.answers_distribution) d
               where s.id = any(v_ids)
                 and d.key ~ '^[0-9]+$'
                 and jsonb_typeof(d.value) = 'object'
              union all
              select t.id, t.option::text, t.n
                from unnest(v_questions, v_options, v_deltas) as t(id, option, n)
            ) u
           group by u.id, u.option
        ) c
       group by c.id
    ) shares
   where q.id = shares.id;
  return null;
end;
$$;

create trigger counted_answers_shift_after_insert
  after insert on private.counted_answers
  referencing new table as new_rows
  for each statement execute function private.shift_option_counts();

create trigger counted_answers_shift_after_delete
  after delete on private.counted_answers
  referencing old table as old_rows
  for each statement execute function private.shift_option_counts();

revoke execute on function private.shift_option_counts() from public, anon, authenticated;

-- The students already counted: the answers stored now, for questions that exist. The shares
-- stored so far stay as they are; from here on they move with the ledger. Filled before the
-- triggers would fire, so nothing is counted twice.
alter table private.counted_answers disable trigger counted_answers_shift_after_insert;
insert into private.counted_answers (user_id, question_id, option)
select p.user_id, q.id, private.whole_number(e.value -> 'answer')::integer
  from public.user_progress p
 cross join lateral jsonb_each(p.answers) e
  join public.questions q on e.key ~ '^[0-9]{1,18}$' and q.id = e.key::bigint
 where private.whole_number(e.value -> 'answer') between 0 and 2147483647
on conflict do nothing;
alter table private.counted_answers enable trigger counted_answers_shift_after_insert;

-- Why the answer cannot be recorded, or null when it can: the question exists; the data is an
-- object of at most 2048 bytes with a whole `answer` naming one of the question's options
-- (0-based, a non-blank answer_<n+1>), a boolean `is_correct` and a non-empty `subject`.
create or replace function private.answer_refusal(p_question_id bigint, p_answer_data jsonb)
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
  if not found then
    return format('Question %s does not exist', p_question_id);
  end if;
  if coalesce(btrim(v_option_text), '') = '' then
    return format('Question %s has no option %s', p_question_id, v_index);
  end if;
  return null;
end;
$$;

-- p_answers: [{"question_id": <integer>, "answer_data": {answer, is_correct, time_taken,
-- answered_at, subject}}], at most 500. Returns {"confirmed": [question ids], "refused":
-- [{"question_id", "reason"}]}. The answers are checked and merged without locking any
-- question; a question named more than once keeps its last answer, which is also the one
-- counted. A student is counted once per question, under the option of the answer that first
-- counted; the shares move at the end, in one statement. An answer stored already exactly as
-- sent (a batch sent again after its reply was lost) is confirmed and changes nothing.
create or replace function public.record_user_answers(p_answers jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_confirmed jsonb;
  v_refused jsonb;
  v_accepted jsonb;
  v_answers jsonb;
  v_merged jsonb;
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

  with items as (
    select e.ord,
           case when jsonb_typeof(e.value) = 'object' then e.value -> 'question_id' end as id_value,
           private.whole_number(
             case when jsonb_typeof(e.value) = 'object' then e.value -> 'question_id' end
           ) as question_id,
           e.value -> 'answer_data' as data
      from jsonb_array_elements(p_answers) with ordinality as e(value, ord)
  ),
  checked as (
    select i.*,
           case when i.question_id is null then 'question_id must be a whole number'
                else private.answer_refusal(i.question_id, i.data) end as refusal
      from items i
  ),
  last_answers as (
    select distinct on (c.question_id) c.question_id, c.data
      from checked c
     where c.refusal is null
     order by c.question_id, c.ord desc
  )
  select coalesce(
           (select jsonb_agg(c.question_id order by c.ord)
              from (select distinct on (question_id) question_id, ord
                      from checked where refusal is null order by question_id, ord) c),
           '[]'::jsonb),
         coalesce(
           (select jsonb_agg(
                     jsonb_build_object(
                       'question_id', coalesce(c.id_value, 'null'::jsonb), 'reason', c.refusal
                     ) order by c.ord)
              from checked c where c.refusal is not null),
           '[]'::jsonb),
         (select jsonb_object_agg(l.question_id::text, l.data) from last_answers l)
    into v_confirmed, v_refused, v_accepted;

  if v_accepted is null then
    return jsonb_build_object('confirmed', v_confirmed, 'refused', v_refused);
  end if;

  insert into public.user_progress (user_id) values (v_uid) on conflict (user_id) do nothing;

  select p.answers into v_answers
    from public.user_progress p
   where p.user_id = v_uid
     for update;

  select jsonb_object_agg(a.key, a.value),
         max(private.answer_time(a.value))
    into v_merged, v_last_activity
    from jsonb_each(v_accepted) a
   where v_answers -> a.key is distinct from a.value;

  if v_merged is not null then
    update public.user_progress
       set answers = answers || v_merged,
           last_activity = coalesce(v_last_activity, localtimestamp)
     where user_id = v_uid;
  end if;

  -- Last: the shares of the newly counted answers move in this statement's trigger.
  insert into private.counted_answers (user_id, question_id, option)
  select v_uid, a.key::bigint, (a.value ->> 'answer')::numeric::integer
    from jsonb_each(v_accepted) a
   order by a.key::bigint
  on conflict (user_id, question_id) do nothing;

  return jsonb_build_object('confirmed', v_confirmed, 'refused', v_refused);
end;
$$;

-- One answer: the batch procedure with one entry; a refused answer raises.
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
  v_refusal text;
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
  perform public.record_user_answers(
    jsonb_build_array(jsonb_build_object('question_id', p_question_id, 'answer_data', p_answer_data))
  );
end;
$$;

-- Removes the caller's answers to the given questions, and takes the caller's counts for them
-- back out of the shares.
create or replace function public.remove_user_answers(p_question_ids bigint[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_question_ids is null or cardinality(p_question_ids) = 0 then
    return;
  end if;
  update public.user_progress
     set answers = answers - p_question_ids::text[]
   where user_id = v_uid;
  delete from private.counted_answers c
   where c.user_id = v_uid
     and c.question_id = any(p_question_ids);
end;
$$;

-- Progress rows written directly -------------------------------------------------------------

alter table public.user_progress
  add constraint user_progress_favorites_count check (cardinality(favorites) <= 10000) not valid;

-- A direct write may add answers and favourites only for questions that exist; what the row
-- held already stays. The procedures check the same themselves.
create function private.guard_progress_question_ids()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_unknown text;
begin
  if not private.is_api_caller() then
    return new;
  end if;

  if tg_op = 'INSERT' or new.answers is distinct from old.answers then
    select k into v_unknown
      from jsonb_object_keys(new.answers) k
     where (tg_op = 'INSERT' or not old.answers ? k)
       and not (k ~ '^[0-9]{1,18}$'
                and exists (select 1 from public.questions q where q.id = k::bigint))
     limit 1;
    if found then
      raise exception 'Answered question "%" does not exist', left(v_unknown, 40)
        using errcode = '23503';
    end if;
  end if;

  if tg_op = 'INSERT' or new.favorites is distinct from old.favorites then
    select f::text into v_unknown
      from (select unnest(new.favorites) as f
            except
            select unnest(case when tg_op = 'UPDATE' then old.favorites end)) added
     where not exists (select 1 from public.questions q where q.id = added.f)
     limit 1;
    if found then
      raise exception 'Favourite question % does not exist', v_unknown using errcode = '23503';
    end if;
  end if;
  return new;
end;
$$;

revoke execute on function private.guard_progress_question_ids() from public, anon;

create trigger user_progress_guard_question_ids
  before insert or update on public.user_progress
  for each row execute function private.guard_progress_question_ids();
