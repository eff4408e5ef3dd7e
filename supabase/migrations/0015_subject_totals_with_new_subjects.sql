-- Subject totals stay exact when a subject is added (or renamed) while questions are filed
-- under its name.
--
-- Access model (unchanged). Until now each side counted without seeing the other's
-- uncommitted row: the new subject counted the questions committed before it, and the question
-- writer found no subject row to update. A statement that adds or renames subjects now takes a
-- transaction lock that every statement writing questions holds shared: question writers still
-- run side by side, and whichever side comes second counts after the first committed. Both take
-- the lock before any row, so it never closes a cycle with row locks.

create function private.subject_names_lock_key()
returns bigint
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.hashtextextended('subject names and totals', 0);
$$;

-- Before a statement adds or renames subjects: their totals are then counted (per row, by
-- `subjects_set_total`) once no writer of questions is still uncommitted.
create function private.lock_subject_names()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(private.subject_names_lock_key());
  return null;
end;
$$;

create trigger subjects_names_lock
  before insert or update of name on public.subjects
  for each statement execute function private.lock_subject_names();

-- Before a statement writes questions: the recount of subject totals at its end then sees every
-- subject added or renamed before it.
create function private.share_subject_names_lock()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock_shared(private.subject_names_lock_key());
  return null;
end;
$$;

create trigger questions_subject_names_lock
  before insert or update or delete on public.questions
  for each statement execute function private.share_subject_names_lock();

revoke execute on function private.subject_names_lock_key(), private.lock_subject_names(),
  private.share_subject_names_lock() from public, anon;
grant execute on function private.subject_names_lock_key() to authenticated, service_role;
