-- Storage: the two public media buckets and who may write into them.
--
-- Access model
-- * Both buckets are public: objects are read through their public address, with no policy.
-- * Editors (admin, owner, manager) list, upload, replace and delete media anywhere in the two
--   buckets except the students' workspace folder.
-- * Every signed-in user manages only their own workspace folder,
--   "question-images/student-workspace/<their user id>/". Nothing may be written under
--   "student-workspace/" outside a user's own folder, and anonymous callers write nothing.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('question-images', 'question-images', true, 26214400,
   array['image/*', 'application/pdf']),
  ('question-audios', 'question-audios', true, 52428800,
   array['audio/*'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "media: editors and workspace owners read"
  on storage.objects for select to authenticated
  using (
    (bucket_id in ('question-images', 'question-audios')
      and (storage.foldername(name))[1] is distinct from 'student-workspace'
      and (select private.is_editor()))
    or (bucket_id = 'question-images'
      and (storage.foldername(name))[1] = 'student-workspace'
      and (storage.foldername(name))[2] = (select auth.uid())::text)
  );

create policy "media: editors and workspace owners upload"
  on storage.objects for insert to authenticated
  with check (
    (bucket_id in ('question-images', 'question-audios')
      and (storage.foldername(name))[1] is distinct from 'student-workspace'
      and (select private.is_editor()))
    or (bucket_id = 'question-images'
      and (storage.foldername(name))[1] = 'student-workspace'
      and (storage.foldername(name))[2] = (select auth.uid())::text)
  );

create policy "media: editors and workspace owners replace"
  on storage.objects for update to authenticated
  using (
    (bucket_id in ('question-images', 'question-audios')
      and (storage.foldername(name))[1] is distinct from 'student-workspace'
      and (select private.is_editor()))
    or (bucket_id = 'question-images'
      and (storage.foldername(name))[1] = 'student-workspace'
      and (storage.foldername(name))[2] = (select auth.uid())::text)
  )
  with check (
    (bucket_id in ('question-images', 'question-audios')
      and (storage.foldername(name))[1] is distinct from 'student-workspace'
      and (select private.is_editor()))
    or (bucket_id = 'question-images'
      and (storage.foldername(name))[1] = 'student-workspace'
      and (storage.foldername(name))[2] = (select auth.uid())::text)
  );

create policy "media: editors and workspace owners delete"
  on storage.objects for delete to authenticated
  using (
    (bucket_id in ('question-images', 'question-audios')
      and (storage.foldername(name))[1] is distinct from 'student-workspace'
      and (select private.is_editor()))
    or (bucket_id = 'question-images'
      and (storage.foldername(name))[1] = 'student-workspace'
      and (storage.foldername(name))[2] = (select auth.uid())::text)
  );
