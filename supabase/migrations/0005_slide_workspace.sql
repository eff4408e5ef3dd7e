-- Slide workspace: the slides of a station and each user's drawing layers on them.
--
-- Access model
-- * Signed-in users read the active and inactive slides that are not hidden; editors (admin,
--   owner, manager) also read hidden slides and are the only ones who write slides.
-- * A user's workspace layers are theirs alone: each user reads and writes only their own rows.
--   A layer row keeps no foreign key to its slide (a queued layer of a deleted slide must not
--   block the sender); the slide's deletion removes its layers instead.
-- * The station's slide count follows its active slides, and the renumbering procedure
--   rewrites a station's numbers in one transaction.

create table public.slides (
  id uuid primary key default gen_random_uuid(),
  station_id uuid not null references public.slide_stations (id) on delete cascade,
  -- No check and no unique key: reordering passes through negative and duplicate numbers.
  slide_index integer not null default 1,
  subtitle_index integer not null default 1,
  subtitle_slide_index integer not null default 1,
  title text,
  subtitle text,
  -- Older columns, read as fallbacks only.
  description text,
  image_asset text,
  -- An absolute address or an object path in "question-images".
  image_url text,
  voice_url text,
  questions jsonb not null default '[]'::jsonb check (jsonb_typeof(questions) = 'array'),
  metadata jsonb default '{}'::jsonb
    check (metadata is null or jsonb_typeof(metadata) = 'object'),
  is_active boolean not null default true,
  is_hidden boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index slides_deck_order_idx
  on public.slides (station_id, subtitle_index, subtitle_slide_index, slide_index)
  where is_active;
create index slides_station_idx on public.slides (station_id);

alter table public.slides enable row level security;

revoke all on table public.slides from anon, authenticated;
grant select, insert, update, delete on table public.slides to authenticated;
grant all on table public.slides to service_role;

create policy "slides: visible slides for signed-in users, all for editors"
  on public.slides for select to authenticated
  using (not is_hidden or (select private.is_editor()));

create policy "slides: editors insert"
  on public.slides for insert to authenticated
  with check ((select private.is_editor()));

create policy "slides: editors update"
  on public.slides for update to authenticated
  using ((select private.is_editor()))
  with check ((select private.is_editor()));

create policy "slides: editors delete"
  on public.slides for delete to authenticated
  using ((select private.is_editor()));

create trigger slides_updated_at
  before insert or update on public.slides
  for each row execute function private.set_updated_at();

-- `slide_stations.slides_count` = the station's active slides, hidden ones included, whatever
-- happened to the client's own count write.
create function private.sync_station_slides_count()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_station uuid;
begin
  foreach v_station in array array_remove(array[
    case when tg_op in ('UPDATE', 'DELETE') then old.station_id end,
    case when tg_op in ('INSERT', 'UPDATE') then new.station_id end
  ], null) loop
    update public.slide_stations st
       set slides_count = c.n
      from (select count(*)::integer as n
              from public.slides s
             where s.station_id = v_station and s.is_active) c
     where st.id = v_station
       and st.slides_count is distinct from c.n;
  end loop;
  return null;
end;
$$;

create trigger slides_sync_station_count
  after insert or delete or update of is_active, station_id on public.slides
  for each row execute function private.sync_station_slides_count();

-- user_slide_workspaces ------------------------------------------------------------------------

create table public.user_slide_workspaces (
  user_id uuid not null references auth.users (id) on delete cascade,
  -- Deliberately no foreign key (see above).
  slide_id uuid not null,
  station_id uuid not null,
  -- {"objects": [...]}; null reads as an empty layer.
  notes_layer jsonb,
  exam_layer jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, slide_id)
);

create index user_slide_workspaces_user_station_idx
  on public.user_slide_workspaces (user_id, station_id);
create index user_slide_workspaces_slide_idx on public.user_slide_workspaces (slide_id);

alter table public.user_slide_workspaces enable row level security;

revoke all on table public.user_slide_workspaces from anon, authenticated;
grant select, insert, update on table public.user_slide_workspaces to authenticated;
grant all on table public.user_slide_workspaces to service_role;

create policy "user_slide_workspaces: read own rows"
  on public.user_slide_workspaces for select to authenticated
  using (user_id = (select auth.uid()));

create policy "user_slide_workspaces: insert own rows"
  on public.user_slide_workspaces for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "user_slide_workspaces: update own rows"
  on public.user_slide_workspaces for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create trigger user_slide_workspaces_updated_at
  before insert or update on public.user_slide_workspaces
  for each row execute function private.set_updated_at();

-- The station a layer is read back by is the slide's own, not whatever the client sent.
create function private.workspace_set_station()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_station uuid;
begin
  select s.station_id into v_station from public.slides s where s.id = new.slide_id;
  if found then
    new.station_id := v_station;
  end if;
  return new;
end;
$$;

create trigger user_slide_workspaces_station
  before insert or update on public.user_slide_workspaces
  for each row execute function private.workspace_set_station();

-- A deleted slide takes every user's layers with it.
create function private.delete_slide_workspaces()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.user_slide_workspaces w where w.slide_id = old.id;
  return null;
end;
$$;

create trigger slides_delete_workspaces
  after delete on public.slides
  for each row execute function private.delete_slide_workspaces();

revoke execute on function private.sync_station_slides_count(), private.workspace_set_station(),
  private.delete_slide_workspaces() from public, anon;

-- Procedures -----------------------------------------------------------------------------------

-- Renumbers a station's active slides (editors only). The deck order is the order of
-- `slide_index` (ties by id); each run of consecutive slides with the same sub-title (trimmed,
-- case ignored) becomes one sub-title group. Afterwards `slide_index` is 1..n,
-- `subtitle_index` 1..g and `subtitle_slide_index` 1.. within each group, all in deck order,
-- so a read ordered by (subtitle_index, subtitle_slide_index, slide_index) shows the order the
-- caller wrote into `slide_index`. Idempotent.
create function public.reorder_station_slides(p_station_id uuid)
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
    order by s.slide_index, s.id
      for update;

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

  update public.slide_stations st
     set slides_count = c.n
    from (select count(*)::integer as n
            from public.slides s
           where s.station_id = p_station_id and s.is_active) c
   where st.id = p_station_id
     and st.slides_count is distinct from c.n;
end;
$$;

revoke execute on function public.reorder_station_slides(uuid) from public, anon;
grant execute on function public.reorder_station_slides(uuid) to authenticated, service_role;
