import { useState } from 'react';
import { AuthField, type AuthFieldProps } from './auth_field';
import { EyeToggle } from './eye_toggle';

/** An `AuthField` whose text starts hidden, with the eye button that shows and hides it. */
export function PasswordField(props: Omit<AuthFieldProps, 'obscure' | 'suffix'>) {
  const [obscured, setObscured] = useState(true);
  return (
    <AuthField
      {...props}
      obscure={obscured}
      suffix={<EyeToggle obscured={obscured} onToggle={() => setObscured((hidden) => !hidden)} />}
    />
  );
}
