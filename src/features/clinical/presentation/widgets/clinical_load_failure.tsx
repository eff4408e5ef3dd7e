import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { kindSentence, type FailureKind } from '../../../../core/utils/failure_sentence';
import { LoadFailedState } from '../../../../core/widgets/load_failed_state';

/** Why a subject shows nothing; offline, that it was never kept on this device. */
function loadFailureMessage(kind: FailureKind): string {
  if (kind === 'offline') {
    return "You're offline, and this subject has not been opened on this device before. Connect and try again.";
  }
  return `Couldn't load this subject. ${kindSentence(kind, 'en')}`;
}

/**
 * Stands in for a clinical subject's empty lists when its read failed with nothing kept on this
 * device, so that nobody reads "nothing here yet" into a failed load; nothing otherwise.
 */
export function ClinicalLoadFailure({
  subjectName,
  textColor,
}: {
  subjectName: string;
  textColor: string;
}) {
  const provider = useAppProvider();
  const kind = useAppState((p) =>
    p.clinicalLoadFailure?.subjectName === subjectName ? p.clinicalLoadFailure.kind : null,
  );
  if (kind === null) return null;
  return (
    <LoadFailedState
      testId="clinical-subject-load-failed"
      message={loadFailureMessage(kind)}
      retryText="Retry"
      textColor={textColor}
      onRetry={() => void provider.loadClinicalData(subjectName)}
    />
  );
}

/** Whether the subject's read failed with nothing kept on this device. */
export function useClinicalLoadFailed(subjectName: string): boolean {
  return useAppState((p) => p.clinicalLoadFailure?.subjectName === subjectName);
}
