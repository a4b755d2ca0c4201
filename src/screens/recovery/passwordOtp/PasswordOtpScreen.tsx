import { useScreenModel } from '../../../app/useScreenModel';
import type { RootParamList } from '../../../app/routes';
import { CodeEntry } from '../../account/otp/CodeEntry';
import { createPasswordOtpModel, type PasswordOtpModel, type PasswordOtpState } from './passwordOtpModel';

export function PasswordOtpScreen() {
  const { model, state } = useScreenModel<RootParamList['PasswordOTP'], PasswordOtpState, PasswordOtpModel>(
    createPasswordOtpModel,
  );
  return <CodeEntry busy={state.busy} code={state.code} onCode={model.setCode} onVerify={model.verify} />;
}
