/*
 * Draws ForgotView as the whole page, passing it no props.
 */
import { ForgotView } from '../../components/account-forms';

export function ForgotPage() {
  return <ForgotView />;
}
