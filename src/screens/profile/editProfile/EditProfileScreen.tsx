/*
 * Lays out the profile form beneath a fixed picture header and ties each control to the
 * edit-profile model. Values come down from the model's state, while edits, the photo choice, the
 * date picker's opening and closing, and "Done" go back as model calls. The header stays outside
 * the scroll view, so the back row and photo remain in reach while the fields scroll. A loader is
 * drawn last, over everything, while the state is busy.
 */
import { Picker } from '../../../ui/fields/Picker';
import { pickerStyles } from '../../../ui/fields/pickerStyles';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { PLoader } from '../../../ui/hosts/PLoader';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { formatDmy } from '../../../platform/dates';
import { Button } from '../../../ui/Button';
import { DateField } from '../../../ui/fields/DateField';
import { RemoteImage } from '../../../ui/RemoteImage';
import { KeyboardFrame } from '../../../ui/frame/Screen';
import { emailKeyboard, TextField } from '../../../ui/fields/TextField';
import { colors, sizes } from '../../../ui/theme';
import { createEditProfileModel, SEX_ENTRIES, shownPicture } from './editProfileModel';
import { NAME_MAX_LENGTH } from '../../../model/fieldLimits';
import { usePalette } from '../../../ui/contrast';

/** The profile form: name, address, phone, date of birth, sex and photo. */
export function EditProfileScreen() {
  // The model owns all form values, including whether the date picker is open. A control shows a
  // change only after its setter has stored it, so a new field needs both a state value and a
  // setter.
  const { model, state } = useScreenModel('EditPro', createEditProfileModel);
  // The style sheet below is built once when the module loads and cannot follow this hook. The
  // pen's accent is therefore set inline, after `styles.pen` in the array, so that it overrides
  // the fixed colour there.
  const palette = usePalette();
  // The form scrolls to its end above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  // The bottom edge is left out of the safe area and added to the form's padding instead: an inset
  // of 34 gives 30 + 34 = 64. Listing the edge as well would count the inset twice. The picker
  // needs a text value, so an unset sex is shown as '' and picking "Select Sex" turns '' back into
  // undefined. With taps "handled", pressing "Done" while the keyboard is up reaches the button at
  // once instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <ImageBackground source={require('../../../assets/pro_header.png')} style={styles.header}>
        <Pressable
          style={styles.backRow}
          accessibilityRole="button"
          accessibilityLabel="Back, Profile"
          onPress={model.back}
        >
          <Image source={require('../../../assets/back.png')} style={styles.back} />
          <Text style={styles.title} accessibilityRole="header">
            Profile
          </Text>
        </Pressable>
        <View style={styles.pictureBox}>
          <RemoteImage
            uri={shownPicture(state.picture)}
            placeholder={require('../../../assets/user_pro.png')}
            style={styles.picture}
            accessibilityLabel="Profile picture"
            testID="edit-picture"
          />
          <Pressable
            style={styles.penArea}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            onPress={model.choosePhoto}
          >
            <View style={[styles.pen, { backgroundColor: palette.accent }]}>
              <Image source={require('../../../assets/pen.png')} style={styles.penIcon} />
            </View>
          </Pressable>
        </View>
        <Text style={styles.caption}>Change photo</Text>
      </ImageBackground>
      <KeyboardFrame>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.form, { paddingBottom: FORM_BOTTOM + bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.label}>Name</Text>
          <TextField
            accessibilityLabel="Name"
            placeholder="User Name"
            value={state.name}
            onChangeText={model.setName}
            maxLength={NAME_MAX_LENGTH}
            autoComplete="name"
          />
          <Text style={styles.label}>Email</Text>
          <TextField
            accessibilityLabel="Email"
            placeholder="example@gmail.com"
            value={state.email}
            onChangeText={model.setEmail}
            {...emailKeyboard}
            autoCapitalize="none"
          />
          <Text style={styles.label}>Phone number</Text>
          <TextField
            accessibilityLabel="Phone number"
            placeholder="91 1234567890"
            value={state.phone}
            onChangeText={model.setPhone}
            keyboardType="number-pad"
            autoComplete="tel"
          />
          <Text style={styles.label}>Date of Birth</Text>
          <DateField
            accessibilityLabel="Date of Birth"
            value={state.dob}
            text={formatDmy(state.dob)}
            open={state.datePickerOpen}
            onOpen={model.openDatePicker}
            onPick={model.pickDate}
            onClose={model.closeDatePicker}
          />
          <Text style={styles.label}>Sex</Text>
          <View style={[pickerStyles.box, styles.pickerBox]}>
            <Picker
              accessibilityLabel="Sex"
              style={pickerStyles.input}
              selectedValue={state.sex ?? ''}
              onValueChange={(value: string) => model.setSex(value === '' ? undefined : value)}
            >
              <Picker.Item label="Select Sex" value="" />
              {SEX_ENTRIES.map((entry) => (
                <Picker.Item key={entry.value} label={entry.label} value={entry.value} />
              ))}
            </Picker>
          </View>
          <Button title="Done" submits onPress={model.done} style={styles.done} />
        </ScrollView>
      </KeyboardFrame>
      {state.busy && <PLoader />}
    </SafeAreaView>
  );
}

/**
 * Space below "Done" before the device's own inset is added. The component may use it above this
 * line because it reads it only when rendering, after the module has loaded.
 */
const FORM_BOTTOM = 30;

/**
 * The pen's numbers depend on each other: centring 28 in 48 leaves 10 on each side, and the
 * offsets of -10 cancel that, so the drawn pen sits flush with the picture box's top right corner.
 * Changing either size means changing the offsets too. The picture's radius is half its side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 18 },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start', minHeight: 48 },
  back: { width: 24, height: 24 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  pictureBox: { width: sizes.editPicture, height: sizes.editPicture },
  picture: { width: sizes.editPicture, height: sizes.editPicture, borderRadius: sizes.editPicture / 2 },
  // The drawn pen is 28 wide; the area that takes the tap is 48, centred on it.
  penArea: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pen: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  penIcon: { width: 14, height: 14 },
  caption: { fontSize: 12, color: colors.text, marginTop: 6 },
  form: { paddingHorizontal: 20, gap: 6 },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 10 },
  pickerBox: { overflow: 'hidden' },
  done: { marginTop: 24 },
});
