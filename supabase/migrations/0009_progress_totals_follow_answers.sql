-- Progress totals follow the answers map.
--
-- Access model: unchanged; the trigger runs with the rights of whoever writes the row, and
-- every writer is already limited to their own row by the policies of user_progress.
--
-- `total_questions_answered`, `total_correct_answers` and `total_incorrect_answers` used to be
-- raised by one per answer and never lowered, so a reset of progress left them counting the
-- removed answers. They are now recounted from `answers` whenever a row is written, whatever
-- the writer put into them, and brought in line once for the rows already stored.

create function private.recount_progress_totals()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  select count(*)::integer,
         (count(*) filter (where e.value -> 'is_correct' = 'true'::jsonb))::integer
    into new.total_questions_answered, new.total_correct_answers
    from jsonb_each(new.answers) e;
  new.total_incorrect_answers := new.total_questions_answered - new.total_correct_answers;
  return new;
end;
$$;

revoke execute on function private.recount_progress_totals() from public, anon;

create trigger user_progress_totals_follow_answers
  before insert or update on public.user_progress
  for each row execute function private.recount_progress_totals();

-- Rows beyond the size bounds of 0008 stay as they were stored: an update would be refused.
update public.user_progress
   set answers = answers
 where pg_column_size(answers) <= 16777216
   and pg_column_size(highlights) <= 4194304;
