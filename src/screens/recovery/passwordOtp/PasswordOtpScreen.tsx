/*
 * Joins the password code model to the shared code entry, which gets its values and handlers from
 * the model alone.
 */
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { CodeEntry } from '../../account/CodeEntry';
import { createPasswordOtpModel } from './passwordOtpModel';

export function PasswordOtpScreen() {
  const { model, state } = useScreenModel('PasswordOTP', createPasswordOtpModel);
  return <CodeEntry busy={state.busy} code={state.code} onCode={model.setCode} onVerify={model.verify} />;
}
