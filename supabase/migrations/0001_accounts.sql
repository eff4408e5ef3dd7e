-- Accounts: the users row, the progress row, device sessions and the leaderboard.
--
-- Access model
-- * Every signed-in user reads and writes only their own rows (`id` / `user_id` = auth.uid()).
--   Anonymous callers get nothing.
-- * A user may edit their own profile, but `role`, `status`, `email`, `id` and `created_at` are
--   pinned by a trigger; only the owner role (and the service role) may change a role or status,
--   and the owner role may read and update every users row.
-- * The rows of a new account are created by a trigger on auth.users, so registration never
--   depends on the client writing them.
-- * The leaderboard is a view over the caller's own progress row (security invoker).
-- * Policy helpers live in the non-exposed schema `private` and run as security definer, so
--   policies on `users` can ask for the caller's role without recursing into themselves.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- users ----------------------------------------------------------------------------------------

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text not null default '',
  university text,
  stage text,
  role text not null default 'student',
  status text not null default 'inactive',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Role helpers -----------------------------------------------------------------------------

create function private.is_editor()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select lower(btrim(u.role)) in ('admin', 'owner', 'manager')
       from public.users u
      where u.id = (select auth.uid())),
    false
  );
$$;

create function private.is_owner()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select lower(btrim(u.role)) = 'owner'
       from public.users u
      where u.id = (select auth.uid())),
    false
  );
$$;

-- Requests made through the API run as anon or authenticated; everything else (service role,
-- migrations, definer functions) counts as privileged.
create function private.is_api_caller()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated');
$$;

-- `updated_at` is always the server's clock, on insert and on every update.
create function private.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke execute on function private.is_editor(), private.is_owner(), private.is_api_caller(),
  private.set_updated_at() from public, anon;
grant execute on function private.is_editor(), private.is_owner(), private.is_api_caller()
  to authenticated, service_role;

alter table public.users enable row level security;

revoke all on table public.users from anon, authenticated;
grant select, insert, update on table public.users to authenticated;
grant all on table public.users to service_role;

create policy "users: read own row, owner reads all"
  on public.users for select to authenticated
  using (id = (select auth.uid()) or (select private.is_owner()));

create policy "users: insert own row"
  on public.users for insert to authenticated
  with check (id = (select auth.uid()));

create policy "users: update own row, owner updates all"
  on public.users for update to authenticated
  using (id = (select auth.uid()) or (select private.is_owner()))
  with check (id = (select auth.uid()) or (select private.is_owner()));

-- No delete policy: a users row goes away with its auth user.

-- A client can never give itself a role: API callers other than the owner role get
-- student/inactive on insert and keep the stored role, status, e-mail and creation time on
-- update.
create function private.guard_user_row()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_caller() and not private.is_owner() then
    if tg_op = 'INSERT' then
      new.role := 'student';
      new.status := 'inactive';
    else
      new.id := old.id;
      new.role := old.role;
      new.status := old.status;
      new.email := old.email;
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end;
$$;

create trigger users_guard
  before insert or update on public.users
  for each row execute function private.guard_user_row();

create trigger users_updated_at
  before insert or update on public.users
  for each row execute function private.set_updated_at();

-- user_progress --------------------------------------------------------------------------------

create table public.user_progress (
  user_id uuid primary key references auth.users (id) on delete cascade,
  answers jsonb not null default '{}'::jsonb check (jsonb_typeof(answers) = 'object'),
  favorites bigint[] not null default '{}',
  highlights jsonb not null default '{}'::jsonb check (jsonb_typeof(highlights) = 'object'),
  total_questions_answered integer not null default 0,
  total_correct_answers integer not null default 0,
  total_incorrect_answers integer not null default 0,
  -- The device's local time, as the client writes it.
  last_activity timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.user_progress enable row level security;

revoke all on table public.user_progress from anon, authenticated;
grant select, insert, update on table public.user_progress to authenticated;
grant all on table public.user_progress to service_role;

create policy "user_progress: read own row"
  on public.user_progress for select to authenticated
  using (user_id = (select auth.uid()));

create policy "user_progress: insert own row"
  on public.user_progress for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "user_progress: update own row"
  on public.user_progress for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create trigger user_progress_updated_at
  before insert or update on public.user_progress
  for each row execute function private.set_updated_at();

-- user_sessions --------------------------------------------------------------------------------

create table public.user_sessions (
  id bigint generated by default as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  device_name text,
  -- The device's local time, as the client writes it.
  last_active_at timestamp not null default now(),
  created_at timestamptz not null default now(),
  unique (user_id, device_id)
);

create index user_sessions_user_last_active_idx
  on public.user_sessions (user_id, last_active_at);

alter table public.user_sessions enable row level security;

revoke all on table public.user_sessions from anon, authenticated;
grant select, insert, update, delete on table public.user_sessions to authenticated;
grant all on table public.user_sessions to service_role;

create policy "user_sessions: read own rows"
  on public.user_sessions for select to authenticated
  using (user_id = (select auth.uid()));

create policy "user_sessions: insert own rows"
  on public.user_sessions for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "user_sessions: update own rows"
  on public.user_sessions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "user_sessions: delete own rows"
  on public.user_sessions for delete to authenticated
  using (user_id = (select auth.uid()));

-- Two registrations at once can each clear the old rows and insert their own: keep the row
-- just inserted and the most recently active other one, so an account never holds more than
-- two devices.
create function private.trim_user_sessions()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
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

create trigger user_sessions_keep_two
  after insert on public.user_sessions
  for each row execute function private.trim_user_sessions();

-- New auth users -------------------------------------------------------------------------------

create function private.handle_new_auth_user()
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
    coalesce(new.raw_user_meta_data ->> 'full_name', ''),
    new.raw_user_meta_data ->> 'university',
    new.raw_user_meta_data ->> 'stage',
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

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_auth_user();

revoke execute on function private.guard_user_row(), private.trim_user_sessions(),
  private.handle_new_auth_user() from public, anon;

-- leaderboard ----------------------------------------------------------------------------------

-- Derived from the answers map, so it never drifts from what was answered. No answers, no row.
create view public.leaderboard
with (security_invoker = true)
as
select
  p.user_id,
  count(*)::integer as total_answers,
  count(*) filter (where e.value -> 'is_correct' = 'true'::jsonb)::integer as correct_answers,
  round(
    100.0 * count(*) filter (where e.value -> 'is_correct' = 'true'::jsonb) / count(*),
    2
  )::double precision as accuracy
from public.user_progress p
cross join lateral jsonb_each(p.answers) e
group by p.user_id;

revoke all on table public.leaderboard from anon, authenticated;
grant select on table public.leaderboard to authenticated, service_role;

-- Procedures -----------------------------------------------------------------------------------

create function public.delete_user_account()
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
  -- Every row of the account references auth.users with on delete cascade.
  delete from auth.users where id = v_uid;
end;
$$;

-- The figures shown come from the leaderboard view; these counters only follow along.
create function public.update_leaderboard_stats(p_user_id uuid, is_correct boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_correct integer := case when update_leaderboard_stats.is_correct then 1 else 0 end;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_user_id is distinct from auth.uid() then
    raise exception 'Cannot update the statistics of another user' using errcode = '42501';
  end if;

  insert into public.user_progress as p (
    user_id, total_questions_answered, total_correct_answers, total_incorrect_answers,
    last_activity
  )
  values (p_user_id, 1, v_correct, 1 - v_correct, localtimestamp)
  on conflict (user_id) do update
    set total_questions_answered = p.total_questions_answered + 1,
        total_correct_answers = p.total_correct_answers + v_correct,
        total_incorrect_answers = p.total_incorrect_answers + 1 - v_correct,
        last_activity = localtimestamp;
end;
$$;

revoke execute on function public.delete_user_account(),
  public.update_leaderboard_stats(uuid, boolean) from public, anon;
grant execute on function public.delete_user_account(),
  public.update_leaderboard_stats(uuid, boolean) to authenticated, service_role;
