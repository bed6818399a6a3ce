import { SignUpView } from '../../components/account-forms';

/** Always the empty form: the recovery codes are shown only in the answer to the form itself. */
export function SignUpPage() {
  return <SignUpView />;
}
