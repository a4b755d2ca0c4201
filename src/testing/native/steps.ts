import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../fakeEnv';

type Name = string | RegExp;

/** What a person does on a screen, by what they see: a field's name, a button's name, a picker's name. */
export type Step =
  | { type: string; text: string }
  | { press: Name; role?: 'button' | 'link' | 'checkbox' | 'radio' | 'tab' }
  | { pick: string; value: string };

/** The text input of that name (a tab or a button may carry the same name). */
function field(name: string) {
  const input = screen.getAllByLabelText(name).find((element) => typeof element.props.onChangeText === 'function');
  if (!input) throw new Error(`no text field named "${name}"`);
  return input;
}

function play(step: Step): Promise<unknown> {
  if ('type' in step) return fireEvent.changeText(field(step.type), step.text);
  if ('press' in step) return fireEvent.press(screen.getByRole(step.role ?? 'button', { name: step.press }));
  return fireEvent(screen.getByLabelText(step.pick), 'valueChange', step.value);
}

/** Plays the steps in order; what each one starts (requests, store work) has finished before the next. */
export async function perform(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    // One act around the event and what it sets off, so every redraw it causes is inside it.
    await act(async () => {
      await play(step);
      await settle();
    });
  }
}
