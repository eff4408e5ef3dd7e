-- Workspace layers saved against the version a device last saw, and bounds on what a user
-- may store.
--
-- Access model (unchanged apart from deletion)
-- * A user reads, writes and now also deletes only their own `user_slide_workspaces` rows.
-- * Each layer column carries its own version, raised by the server whenever the layer changes.
--   `save_slide_workspace_layer` writes a layer only while its version is still the one the
--   caller read; otherwise it answers with the stored layer, which the caller merges with its
--   own and saves again. Two devices or tabs therefore never overwrite each other's objects.
-- * A row must belong to a slide that exists (the table keeps no foreign key, see 0005), and a
--   layer document may hold at most 2 MiB of JSON text, plenty for a heavily annotated slide.

alter table public.user_slide_workspaces
  add column notes_version integer not null default 0,
  add column exam_version integer not null default 0;

-- Rows stored before: a layer that exists has been written once.
update public.user_slide_workspaces
   set notes_version = case when notes_layer is null then 0 else 1 end,
       exam_version = case when exam_layer is null then 0 else 1 end;

-- Existing rows are left as they are; every new or changed layer is bounded.
alter table public.user_slide_workspaces
  add constraint user_slide_workspaces_notes_layer_size
    check (notes_layer is null or octet_length(notes_layer::text) <= 2097152) not valid,
  add constraint user_slide_workspaces_exam_layer_size
    check (exam_layer is null or octet_length(exam_layer::text) <= 2097152) not valid;

-- The versions are the server's: 0 for no layer, raised by one at every change of the layer.
create function private.workspace_layer_versions()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.notes_version := case when new.notes_layer is null then 0 else 1 end;
    new.exam_version := case when new.exam_layer is null then 0 else 1 end;
  else
    new.notes_version := old.notes_version
      + case when new.notes_layer is distinct from old.notes_layer then 1 else 0 end;
    new.exam_version := old.exam_version
      + case when new.exam_layer is distinct from old.exam_layer then 1 else 0 end;
  end if;
  return new;
end;
$$;

create trigger user_slide_workspaces_versions
  before insert or update on public.user_slide_workspaces
  for each row execute function private.workspace_layer_versions();

-- A row names a slide that exists; its station is the slide's own, whatever the client sent.
create or replace function private.workspace_set_station()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_station uuid;
begin
  select s.station_id into v_station from public.slides s where s.id = new.slide_id;
  if not found then
    raise exception 'Unknown slide %', new.slide_id using errcode = '23503';
  end if;
  new.station_id := v_station;
  return new;
end;
$$;

revoke execute on function private.workspace_layer_versions() from public, anon;

grant delete on table public.user_slide_workspaces to authenticated;

create policy "user_slide_workspaces: delete own rows"
  on public.user_slide_workspaces for delete to authenticated
  using (user_id = (select auth.uid()));

-- Saves one layer of the caller's row while its version is still `p_base_version` (0: none
-- stored yet). Answers {"saved": true, "version": the new version}, or, when the layer moved
-- on, {"saved": false, "version": the stored version, "layer": the stored layer or null}.
-- Runs as the caller, so row-level security and the row triggers apply.
create function public.save_slide_workspace_layer(
  p_slide_id uuid,
  p_station_id uuid,
  p_is_exam boolean,
  p_layer jsonb,
  p_base_version integer
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_version integer;
  v_layer jsonb;
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_layer is null or jsonb_typeof(p_layer) <> 'object' then
    raise exception 'A layer is a JSON object' using errcode = '22023';
  end if;

  insert into public.user_slide_workspaces (user_id, slide_id, station_id)
  values (v_user, p_slide_id, p_station_id)
  on conflict (user_id, slide_id) do nothing;

  if p_is_exam then
    update public.user_slide_workspaces w
       set exam_layer = p_layer
     where w.user_id = v_user and w.slide_id = p_slide_id and w.exam_version = p_base_version
    returning w.exam_version into v_version;
  else
    update public.user_slide_workspaces w
       set notes_layer = p_layer
     where w.user_id = v_user and w.slide_id = p_slide_id and w.notes_version = p_base_version
    returning w.notes_version into v_version;
  end if;
  if found then
    return jsonb_build_object('saved', true, 'version', v_version);
  end if;

  select case when p_is_exam then w.exam_layer else w.notes_layer end,
         case when p_is_exam then w.exam_version else w.notes_version end
    into v_layer, v_version
    from public.user_slide_workspaces w
   where w.user_id = v_user and w.slide_id = p_slide_id;
  return jsonb_build_object('saved', false, 'version', coalesce(v_version, 0), 'layer', v_layer);
end;
$$;

revoke execute on function public.save_slide_workspace_layer(uuid, uuid, boolean, jsonb, integer)
  from public, anon;
grant execute on function public.save_slide_workspace_layer(uuid, uuid, boolean, jsonb, integer)
  to authenticated, service_role;
