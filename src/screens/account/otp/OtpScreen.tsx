/*
 * Connects the code-entry view to its model: typed text goes to setCode, and confirming calls
 * verify.
 */
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { CodeEntry } from '../CodeEntry';
import { createOtpModel } from './otpModel';

export function OtpScreen() {
  const { model, state } = useScreenModel('OtpScreen', createOtpModel);
  return <CodeEntry busy={state.busy} code={state.code} onCode={model.setCode} onVerify={model.verify} />;
}
