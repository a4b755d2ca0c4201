import { isRecord, type JsonRecord } from '../../../api/decode';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldOf } from '../../../api/serverValues';
import { userDataOf, withStoredUser } from '../../../model/storedUser';

export type UpdateOtpState = { code: string; busy: boolean };

export const CODE_CELLS = 4;

/**
 * The stored record brought up to date with the profile the server confirmed,
 * so the tab does not go on showing the old address; undefined when the reply
 * confirms no profile of this user, which leaves the stored record as it was.
 */
export function confirmedRecord(
  stored: unknown,
  confirmed: JsonRecord | undefined,
): Record<string, unknown> | undefined {
  if (!isRecord(stored) || !confirmed) return undefined;
  const data = userDataOf(stored);
  if (confirmed.id === undefined || String(confirmed.id) !== String(data.id)) return undefined;
  return { ...stored, data: { ...data, ...confirmed } };
}

export function createUpdateOtpModel(env: ScreenEnv) {
  const state = createState<UpdateOtpState>({ code: '', busy: false });
  const verifying = createInFlight();

  return defineModel(state, {
    setCode: (code: string) => state.set({ code: code.slice(0, CODE_CELLS) }),
    verify() {
      withStoredUser(env, (record) =>
        verifying.run(async () => {
          state.set({ busy: true });
          const reply = await env.api().updateOtpVerify(fieldOf(userDataOf(record).id), state.current.code);
          state.set({ busy: false });
          if (reply?.ok) {
            const updated = confirmedRecord(record, reply.data);
            if (updated) env.store.saveUserId(updated);
            // Opening the tab closes this route, whose later toasts are dropped: show it first.
            env.ui.toast(reply.message, 'short');
            env.nav.open('ProfileStack');
          } else if (reply) {
            env.ui.alert(reply.message);
          }
        }),
      );
    },
  });
}

export type UpdateOtpModel = ReturnType<typeof createUpdateOtpModel>;
