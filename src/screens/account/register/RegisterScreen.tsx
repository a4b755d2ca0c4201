/*
 * Draws the registration form from the model's state and hands edits and taps back to the model,
 * keeping no form data itself. Typed text leaves through a setter and returns as the field's
 * value, so a field shows what the model has stored. One flag, termsAccepted, drives both the tick
 * and the sign-up button, while termsShown opens the dialog over the form with the title and text
 * held in the state.
 */
import { Picker } from '../../../ui/fields/Picker';
import { pickerStyles } from '../../../ui/fields/pickerStyles';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { CheckBox } from '../../../ui/fields/CheckBox';
import { DateField } from '../../../ui/fields/DateField';
import { Screen } from '../../../ui/frame/Screen';
import { emailKeyboard, TextField } from '../../../ui/fields/TextField';
import { colors } from '../../../ui/theme';
import { useSubmitAction } from '../../../ui/fields/formSubmit';
import { AuthBand, AuthHeading, authStyles } from '../authPieces';
import { createRegisterModel, SEX_CHOICES, type Sex } from './registerModel';
import { TermsDialog } from './TermsDialog';
import { NAME_MAX_LENGTH } from '../../../model/fieldLimits';
import { usePalette } from '../../../ui/contrast';

/**
 * The password and its confirmation are plain fields to this screen: it does not compare them or
 * mark an error. Pressing Sign Up hands everything to the model, which makes the checks and raises
 * the alerts.
 */
export function RegisterScreen() {
  // Many model methods are passed on as bare references, such as onChangeText={model.setName}, and
  // are called without the model in front. They must therefore not rely on "this".
  const { model, state } = useScreenModel('RegisterScreen', createRegisterModel);
  // The date field gets dobPicked inverted as blank: the flag tells an untouched field from a
  // picked one, not the text or the value. The sex picker builds its items from SEX_CHOICES, so a
  // new choice is added there and not here. The terms dialog stays in the tree and is opened
  // through its shown flag.
  return (
    <Screen
      scroll
      busy={state.busy}
      footer={<AuthBand question="Already have an account?" action="Sign In" onPress={model.signIn} />}
    >
      <AuthHeading title="Welcome!" subtitle="Please enter your account here" />
      <View style={authStyles.fields}>
        <TextField
          icon={require('../../../assets/user.png')}
          accessibilityLabel="Name"
          placeholder="Name"
          value={state.name}
          onChangeText={model.setName}
          maxLength={NAME_MAX_LENGTH}
          autoComplete="name"
        />
        <TextField
          icon={require('../../../assets/email.png')}
          accessibilityLabel="Email address"
          placeholder="Email address"
          {...emailKeyboard}
          autoCapitalize="none"
          value={state.email}
          onChangeText={model.setEmail}
        />
        <TextField
          icon={require('../../../assets/call.png')}
          accessibilityLabel="Phone number"
          placeholder="Phone number"
          keyboardType="number-pad"
          autoComplete="tel"
          value={state.phone}
          onChangeText={model.setPhone}
        />
        <DateField
          icon={require('../../../assets/calendar.png')}
          accessibilityLabel="Date of Birth"
          text={state.dobText}
          value={state.dob}
          blank={!state.dobPicked}
          open={state.pickerOpen}
          onOpen={model.openPicker}
          onClose={model.closePicker}
          onPick={model.pickDate}
        />
        <View style={pickerStyles.box}>
          <Picker<Sex>
            accessibilityLabel="Sex"
            selectedValue={state.sex}
            onValueChange={(sex) => model.setSex(sex)}
            style={pickerStyles.input}
          >
            {SEX_CHOICES.map((choice) => (
              <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
            ))}
          </Picker>
        </View>
        <TextField
          icon={require('../../../assets/password.png')}
          accessibilityLabel="Password"
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          value={state.password}
          onChangeText={model.setPassword}
        />
        <TextField
          icon={require('../../../assets/password.png')}
          accessibilityLabel="Confirm Password"
          placeholder="Confirm Password"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          value={state.confirmation}
          onChangeText={model.setConfirmation}
        />
      </View>
      <TermsRow accepted={state.termsAccepted} onToggle={model.toggleTerms} onLearnMore={model.showTerms} />
      <SignUpButton enabled={state.termsAccepted} onPress={model.signUp} />
      <TermsDialog
        shown={state.termsShown}
        title={state.termsTitle}
        body={state.termsBody}
        onClose={model.closeTerms}
        onLink={model.openLink}
      />
    </Screen>
  );
}

/**
 * Keeps no tick of its own: the box shows what accepted says, and a tap asks the model to change
 * it. The sign-up button reads the same flag, so both follow in one render.
 */
function TermsRow({
  accepted,
  onToggle,
  onLearnMore,
}: {
  accepted: boolean;
  onToggle: () => void;
  /**
   * Separate from the toggle, so reading the terms does not accept them.
   */
  onLearnMore: () => void;
}) {
  const palette = usePalette();
  // The words take the width left beside the box and may wrap, so on a narrow screen the link
  // moves below the sentence instead of being cut off.
  return (
    <View style={styles.terms}>
      <CheckBox checked={accepted} onToggle={onToggle} accessibilityLabel="Accept terms & conditions." />
      {/* The link is a control of its own, not a word inside the sentence, so it has a finger's height. */}
      <View style={styles.termsWords}>
        <Text style={styles.termsText}>{'Accept terms & conditions.'}</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="learn more."
          onPress={onLearnMore}
          style={styles.learnMoreArea}
        >
          <Text style={[styles.learnMore, { color: palette.accent }]}>learn more.</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Usable only once the terms are accepted. */
function SignUpButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  // Enter in the form presses it, while it can be pressed.
  useSubmitAction(enabled ? onPress : undefined);
  // Hooks have to run in the same order on each render, so neither this one nor the submit hook
  // above sits behind a condition; a disabled button registers undefined instead.
  const palette = usePalette();
  // Here disabled is what stops the press, while accessibilityState and aria-disabled report the
  // same state to assistive technology. The three and the background colour all come from enabled
  // and must keep agreeing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign Up"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.signUp, { backgroundColor: enabled ? palette.accent : palette.disabled }]}
    >
      <Text style={styles.signUpText}>Sign Up</Text>
    </Pressable>
  );
}

/**
 * The accent colours here are the starting values; the components place the palette's colour after
 * them, and the later style wins. The button's radius of 25 is half its minimum height of 50,
 * which gives it round ends, so change those two together.
 */
const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 18 },
  termsWords: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 },
  termsText: { fontSize: 14, color: colors.text },
  learnMoreArea: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  learnMore: { fontSize: 14, color: colors.accent, fontWeight: '600' },
  signUp: {
    marginTop: 24,
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signUpText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
