/*
 * Draws one sport complex: its picture with the name and back button on top, and a sheet below
 * with the description, categories and address. The screen keeps no state itself; useScreenModel
 * ties it to the description model, whose state is read here and whose methods the buttons call.
 * The foot of the sheet holds one button at a time, "Try again" under the failure text while
 * failedShown is set and "Book Stadium" otherwise.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { BackHeader } from '../../../ui/frame/BackHeader';
import { Button } from '../../../ui/Button';
import { Chip } from '../../../ui/Chip';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { VenuePictureHeader } from '../../../ui/VenuePictureHeader';
import { createDescriptionModel, DETAIL_FAILED_TEXT } from './descriptionModel';
import { keyedRows } from '../../../model/rowKeys';
import { usePalette } from '../../../ui/contrast';

/**
 * Until a detail arrives the three section titles stand over empty texts and no chips. A refused
 * detail leaves failedShown false, so "Book Stadium" is still drawn then.
 */
export function DescriptionScreen() {
  const { model, state } = useScreenModel('Description', createDescriptionModel);
  // The palette's accent comes last in the array and so wins over the fixed colour in
  // styles.heading.
  const heading = [styles.heading, { color: usePalette().accent }];
  return (
    <Screen busy={state.busy}>
      <View style={styles.fill}>
        <VenuePictureHeader uri={state.venueImage} style={styles.pictureArea}>
          <BackHeader light title={state.venueName} onBack={model.goBack} />
        </VenuePictureHeader>
        <View style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.sheetContent}>
            <Text style={heading} accessibilityRole="header">
              Description
            </Text>
            <Text style={styles.body}>{state.description}</Text>
            <Text style={heading} accessibilityRole="header">
              Categories
            </Text>
            <View style={styles.chips}>
              {keyedRows(state.categories, String).map(({ key, row: name }) => (
                <Chip key={key} label={name} chosen />
              ))}
            </View>
            <Text style={heading} accessibilityRole="header">
              Venue
            </Text>
            <Text style={styles.body}>{state.address}</Text>
            {state.failedShown ? (
              <View accessibilityRole="alert">
                <Text style={styles.body}>{DETAIL_FAILED_TEXT}</Text>
                <Button title="Try again" onPress={model.tryAgain} style={styles.button} />
              </View>
            ) : (
              <Button title="Book Stadium" onPress={model.bookStadium} style={styles.button} />
            )}
          </ScrollView>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The heights add up to 115 %, so sheet and picture overlap by 15 % of the height. The sheet
 * covers the picture there because it is drawn after it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, marginHorizontal: -20, marginBottom: -24 },
  // The picture takes the top 45 %; the sheet below rises over its lower part.
  pictureArea: { position: 'absolute', left: 0, right: 0, top: 0, height: '45%' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '70%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  sheetContent: { padding: 22, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.accent, marginTop: 14, marginBottom: 8 },
  body: { fontSize: 14, color: colors.muted, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { marginTop: 24 },
});
