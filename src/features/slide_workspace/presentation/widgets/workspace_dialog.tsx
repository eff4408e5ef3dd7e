import { Dialog, type DialogProps } from '@mui/material';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';

/** A dialog of the workspace: laid out left to right, as the workspace is, styles and text alike. */
export function WorkspaceDialog(props: DialogProps) {
  return (
    <LtrScope>
      <Dialog dir="ltr" {...props} />
    </LtrScope>
  );
}
