-- Safe media and bounded client input.
--
-- Access model (unchanged; this migration narrows what callers may store)
-- * The media buckets take only the raster image, PDF and audio types the app uploads, named
--   one by one: a wildcard lets "image/png, text/html" or SVG through, which a browser may run.
-- * Answers count in a question's statistics only for an option the question has; a favourite
--   names a question that exists.
-- * Per-user records (profile texts, device names, study plan names, bookmarks, answers and
--   highlights) have size bounds, refused with a check violation (HTTP 400). Rows stored before
--   this migration are left as they are (`not valid`).
-- * "Not found" from the editor procedures is raised as PT404, which PostgREST answers with 404.
-- * The leaderboard view is read-only for every API role.

-- Buckets --------------------------------------------------------------------------------------

update storage.buckets
   set allowed_mime_types = array[
         'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp',
         'image/heic', 'image/heif', 'application/pdf'
       ]
 where id = 'question-images';

update storage.buckets
   set allowed_mime_types = array[
         'audio/mpeg', 'audio/mp4', 'audio/x-m4a', 'audio/aac', 'audio/x-aac', 'audio/wav',
         'audio/x-wav', 'audio/wave', 'audio/ogg', 'audio/opus', 'audio/webm', 'audio/flac'
       ]
 where id = 'question-audios';

-- Size bounds ----------------------------------------------------------------------------------

alter table public.users
  add constraint users_name_length check (char_length(name) <= 200) not valid,
  add constraint users_university_length check (char_length(university) <= 200) not valid,
  add constraint users_stage_length check (char_length(stage) <= 100) not valid;

alter table public.user_sessions
  add constraint user_sessions_device_id_length check (char_length(device_id) <= 200) not valid,
  add constraint user_sessions_device_name_length check (char_length(device_name) <= 200) not valid;

alter table public.study_plans
  add constraint study_plans_subject_name_length check (char_length(subject_name) <= 200) not valid;

alter table public.user_bookmarks
  add constraint user_bookmarks_item_id_length check (char_length(item_id) <= 100) not valid;

alter table public.user_progress
  add constraint user_progress_answers_size check (pg_column_size(answers) <= 16777216) not valid,
  add constraint user_progress_highlights_size
    check (pg_column_size(highlights) <= 4194304) not valid;

-- A registration with over-long profile texts still gets its rows, with the texts cut.
create or replace function private.handle_new_auth_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.users (id, email, name, university, stage, role, status)
  values (
    new.id,
    new.email,
    left(coalesce(new.raw_user_meta_data ->> 'full_name', ''), 200),
    left(new.raw_user_meta_data ->> 'university', 200),
    left(new.raw_user_meta_data ->> 'stage', 100),
    'student',
    'inactive'
  )
  on conflict do nothing;

  insert into public.user_progress (user_id)
  values (new.id)
  on conflict do nothing;

  return new;
end;
$$;

-- Answers ----------------------------------------------------------------------------------------

-- Records one answer in the caller's progress row. The first answer to a question also counts in
-- the question's option statistics; answering it again changes nothing there. An answer to a
-- question that exists must name one of its options (0-based, a non-blank answer_<n+1>).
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
  v_had_answer boolean;
  v_index numeric;
  v_option_text text;
  v_option text;
  v_dist jsonb;
  v_total numeric;
  v_last_activity timestamp;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_user_id is distinct from auth.uid() then
    raise exception 'Cannot record an answer for another user' using errcode = '42501';
  end if;
  if p_question_id is null then
    raise exception 'p_question_id is required' using errcode = '22023';
  end if;
  if jsonb_typeof(p_answer_data) is distinct from 'object' then
    raise exception 'p_answer_data must be an object' using errcode = '22023';
  end if;
  if octet_length(p_answer_data::text) > 2048 then
    raise exception 'p_answer_data is too large (at most 2048 bytes)' using errcode = '22023';
  end if;
  if jsonb_typeof(p_answer_data -> 'answer') is distinct from 'number' then
    raise exception 'answer must be a number' using errcode = '22023';
  end if;
  v_index := (p_answer_data ->> 'answer')::numeric;
  if v_index < 0 or v_index <> trunc(v_index) then
    raise exception 'answer must be a whole number of at least 0' using errcode = '22023';
  end if;
  if jsonb_typeof(p_answer_data -> 'is_correct') is distinct from 'boolean' then
    raise exception 'is_correct must be a boolean' using errcode = '22023';
  end if;
  if jsonb_typeof(p_answer_data -> 'subject') is distinct from 'string'
     or btrim(p_answer_data ->> 'subject') = '' then
    raise exception 'subject must be a non-empty text' using errcode = '22023';
  end if;

  select case when v_index <= 10 then
           (array[q.answer_1, q.answer_2, q.answer_3, q.answer_4, q.answer_5, q.answer_6,
                  q.answer_7, q.answer_8, q.answer_9, q.answer_10, q.answer_11])[v_index::integer + 1]
         end
    into v_option_text
    from public.questions q
   where q.id = p_question_id;
  if found and coalesce(btrim(v_option_text), '') = '' then
    raise exception 'Question % has no option %', p_question_id, v_index
      using errcode = '22023';
  end if;

  -- The device's local time of the answer, when it reads as one.
  begin
    v_last_activity := (p_answer_data ->> 'answered_at')::timestamp;
  exception when others then
    v_last_activity := null;
  end;

  insert into public.user_progress (user_id) values (p_user_id) on conflict (user_id) do nothing;

  select p.answers ? v_key into v_had_answer
    from public.user_progress p
   where p.user_id = p_user_id
     for update;

  update public.user_progress
     set answers = answers || jsonb_build_object(v_key, p_answer_data),
         last_activity = coalesce(v_last_activity, localtimestamp)
   where user_id = p_user_id;

  if v_had_answer then
    return;
  end if;

  select q.answers_distribution into v_dist
    from public.questions q
   where q.id = p_question_id
     for update;
  if not found then
    return;
  end if;

  v_option := v_index::bigint::text;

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

-- Favourites and highlights ------------------------------------------------------------------------

-- Adds or removes one favourite as the caller asked; returns the new list. Only a question that
-- exists can be added; any id can be removed.
create or replace function public.set_favorite(p_question_id bigint, p_favorite boolean)
returns bigint[]
language plpgsql
set search_path = ''
as $$
declare
  v_favorites bigint[];
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_question_id is null or p_favorite is null then
    raise exception 'p_question_id and p_favorite are required' using errcode = '22023';
  end if;
  if p_favorite and not exists (select 1 from public.questions q where q.id = p_question_id) then
    raise exception 'Question % not found', p_question_id using errcode = 'PT404';
  end if;

  insert into public.user_progress as p (user_id, favorites)
  values (
    auth.uid(),
    case when p_favorite then array[p_question_id] else '{}'::bigint[] end
  )
  on conflict (user_id) do update
    set favorites = case
          when not p_favorite then array_remove(p.favorites, p_question_id)
          when p_question_id = any(p.favorites) then p.favorites
          else p.favorites || p_question_id
        end
  returning p.favorites into v_favorites;

  return v_favorites;
end;
$$;

-- Stores one question's highlight record in the caller's row. A null or empty record removes
-- it; a record older (by "updatedAt") than the stored one is ignored; a record is at most 64 KiB.
create or replace function public.set_question_highlight(p_question_id text, p_record jsonb)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_question_id is null or btrim(p_question_id) = '' then
    raise exception 'p_question_id is required' using errcode = '22023';
  end if;
  if char_length(p_question_id) > 64 then
    raise exception 'p_question_id is too long' using errcode = '22023';
  end if;

  if p_record is null or p_record = 'null'::jsonb or p_record = '{}'::jsonb then
    update public.user_progress
       set highlights = highlights - p_question_id
     where user_id = auth.uid();
    return;
  end if;

  if jsonb_typeof(p_record) <> 'object' then
    raise exception 'p_record must be an object' using errcode = '22023';
  end if;
  if octet_length(p_record::text) > 65536 then
    raise exception 'p_record is too large (at most 65536 bytes)' using errcode = '22023';
  end if;

  insert into public.user_progress as p (user_id, highlights)
  values (auth.uid(), jsonb_build_object(p_question_id, p_record))
  on conflict (user_id) do update
    set highlights = case
          when jsonb_typeof(p.highlights -> p_question_id -> 'updatedAt') = 'number'
               and jsonb_typeof(p_record -> 'updatedAt') = 'number' then
            case
              when (p_record ->> 'updatedAt')::numeric
                   < (p.highlights -> p_question_id ->> 'updatedAt')::numeric then p.highlights
              else p.highlights || jsonb_build_object(p_question_id, p_record)
            end
          else p.highlights || jsonb_build_object(p_question_id, p_record)
        end;
end;
$$;

-- Editor procedures: "not found" as PT404 -------------------------------------------------------

-- Sets one of the two explanation format columns of a question (editors only).
create or replace function public.update_question_explanation_format(
  p_question_id bigint,
  p_field_name text,
  p_ranges jsonb
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_range jsonb;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not private.is_editor() then
    raise exception 'Only editors can change the explanation format' using errcode = '42501';
  end if;
  if p_field_name is null
     or p_field_name not in ('explanation_bold_ranges', 'explanation_underline_ranges') then
    raise exception 'Unknown format field: %', coalesce(p_field_name, 'null')
      using errcode = '22023';
  end if;
  if jsonb_typeof(p_ranges) is distinct from 'array' then
    raise exception 'p_ranges must be an array' using errcode = '22023';
  end if;
  for v_range in select r.value from jsonb_array_elements(p_ranges) r loop
    if jsonb_typeof(v_range) is distinct from 'object'
       or jsonb_typeof(v_range -> 'start') is distinct from 'number'
       or jsonb_typeof(v_range -> 'end') is distinct from 'number' then
      raise exception 'Each range must be an object with numeric start and end'
        using errcode = '22023';
    end if;
    if (v_range ->> 'start')::numeric <> trunc((v_range ->> 'start')::numeric)
       or (v_range ->> 'end')::numeric <> trunc((v_range ->> 'end')::numeric)
       or (v_range ->> 'start')::numeric < 0
       or (v_range ->> 'start')::numeric >= (v_range ->> 'end')::numeric then
      raise exception 'Each range needs whole numbers with 0 <= start < end'
        using errcode = '22023';
    end if;
  end loop;

  case p_field_name
    when 'explanation_bold_ranges' then
      update public.questions set explanation_bold_ranges = p_ranges where id = p_question_id;
    when 'explanation_underline_ranges' then
      update public.questions set explanation_underline_ranges = p_ranges where id = p_question_id;
  end case;

  if not found then
    raise exception 'Question % not found', p_question_id using errcode = 'PT404';
  end if;
end;
$$;

-- Writes a subject's whole title order in one transaction (editors only).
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
  if not exists (select 1 from public.subjects s where s.id = p_subject_id) then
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

-- Replaces a question's image links with the given images, in this order (positions 0..n-1),
-- in one transaction (editors only).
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
  perform 1 from public.questions q where q.id = p_question_id for update;
  if not found then
    raise exception 'Question % not found', p_question_id using errcode = 'PT404';
  end if;

  delete from public.question_image_relations where question_id = p_question_id;

  insert into public.question_image_relations (question_id, image_id, position)
  select p_question_id, t.image_id, (t.ord - 1)::integer
    from unnest(coalesce(p_image_ids, '{}'::bigint[])) with ordinality as t(image_id, ord);
end;
$$;

-- Leaderboard ------------------------------------------------------------------------------------

-- Without a trigger Postgres refuses a write to this view before it checks privileges, as an
-- internal error; with it, the missing grants answer first.
create function private.refuse_leaderboard_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'The leaderboard is read-only' using errcode = '42501';
end;
$$;

revoke execute on function private.refuse_leaderboard_write() from public, anon, authenticated;

create trigger leaderboard_read_only
  instead of insert or update or delete on public.leaderboard
  for each row execute function private.refuse_leaderboard_write();

revoke insert, update, delete, truncate, references, trigger on table public.leaderboard
  from public, anon, authenticated, service_role;
