import { useScreenModel } from '../../../app/useScreenModel';
import { CodeEntry } from './CodeEntry';
import { createOtpModel, type OtpModel, type OtpState } from './otpModel';

export function OtpScreen() {
  const { model, state } = useScreenModel<undefined, OtpState, OtpModel>(createOtpModel);
  return <CodeEntry busy={state.busy} code={state.code} onCode={model.setCode} onVerify={model.verify} />;
}
