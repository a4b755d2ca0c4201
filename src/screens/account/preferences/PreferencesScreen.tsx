/*
 * Draws the choice of a city and of categories from the model's state and passes taps back to the
 * model. The city picker works with positions in the list, which are turned back into ids before
 * the model hears of them. Categories stand in two rows of pills, chosen above offered; a tap
 * moves a name to the other row because the model recomputes both lists and the screen renders
 * again.
 */
import { Picker } from '../../../ui/fields/Picker';
import { pickerStyles } from '../../../ui/fields/pickerStyles';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createPreferencesModel } from './preferencesModel';
import { keyedRows } from '../../../model/rowKeys';
import { shownText } from '../../../api/decode';
import { usePalette } from '../../../ui/contrast';

/**
 * Cities use their index as text, from "0" upwards, so the empty text cannot clash with one. It
 * has to be tested before the conversion: Number('') is 0 and would choose the first city.
 */
const NO_CITY = '';

export function PreferencesScreen() {
  const { model, state } = useScreenModel('Preferences', createPreferencesModel);
  // The palette's accent comes last in the style arrays below, so it wins over the fixed accent in
  // the style sheet.
  const palette = usePalette();
  // The picker holds texts; the entry's index finds its id again.
  const selected =
    state.chosenCity === undefined
      ? NO_CITY
      : String(state.cities.findIndex((city) => city.value === state.chosenCity));
  // With cities of ids 5 and 4, a chosen id 4 is found at index 1 and selects "1"; picking "0"
  // hands id 5 to the model. The index counts within state.cities, so the items must keep that
  // order.
  return (
    <Screen scroll busy={state.busy}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.accent }]}>
        Preferences
      </Text>
      <Text style={styles.label}>Select City</Text>
      <View style={pickerStyles.box}>
        <Picker<string>
          accessibilityLabel="Select City"
          selectedValue={selected}
          onValueChange={(value) =>
            model.chooseCity(value === NO_CITY ? undefined : state.cities[Number(value)]?.value)
          }
          style={pickerStyles.input}
        >
          <Picker.Item label="Select City" value={NO_CITY} />
          {keyedRows(state.cities, (city) => shownText(city.value)).map(({ key, row: city }, index) => (
            <Picker.Item key={key} label={city.label} value={String(index)} />
          ))}
        </Picker>
      </View>
      <Text style={styles.label}>Select Categories</Text>
      <View style={styles.pills}>
        {keyedRows(state.chosen, String).map(({ key, row: name }) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${name}`}
            onPress={() => model.remove(name)}
            style={styles.pillArea}
          >
            <View style={[styles.pill, styles.chosen, { backgroundColor: palette.accent }]}>
              <Text style={styles.chosenText}>{name}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <View style={styles.pills}>
        {keyedRows(state.offered, String).map(({ key, row: name }) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={`Choose ${name}`}
            onPress={() => model.choose(name)}
            style={styles.pillArea}
          >
            <View style={[styles.pill, styles.offered]}>
              <Text style={styles.offeredText}>{name}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <Button title="Let's Start" onPress={model.save} style={styles.button} />
    </Screen>
  );
}

/**
 * The pill area's margin of -8 cancels its padding of 8, so the larger tap area does not push the
 * rows apart. Change the two together.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: colors.accent, marginTop: 24, marginBottom: 16 },
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 16, marginBottom: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  // A pill is drawn 34 high; its tap area reaches 48 into the gaps around it.
  pillArea: { paddingVertical: 8, marginVertical: -8 },
  pill: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  chosen: { backgroundColor: colors.accent },
  offered: { backgroundColor: colors.pill },
  chosenText: { color: colors.white, fontSize: 14 },
  offeredText: { color: colors.black, fontSize: 14 },
  button: { marginTop: 32 },
});
