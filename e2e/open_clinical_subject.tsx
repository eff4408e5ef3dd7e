import { rootNavigator } from '../src/core/utils/navigator';
import { ClinicalSubjectScreen } from '../src/features/clinical/presentation/screens/clinical_subject_screen';

/** Pushes a clinical subject's page as its subject card does. */
export function openClinicalSubject(subjectName: string): void {
  void rootNavigator.push(<ClinicalSubjectScreen subjectName={subjectName} />);
}
