/*
 * Draws the home tab: one scrolling list with the greeting, slider and heading as its header and
 * the sport complexes as its rows, plus a bottom sheet for the filter. One home model is created
 * for the route and passed down to every piece. Each piece picks the fields it draws through
 * useSlice and a selector function beside it, and sends presses back as calls on the model. The
 * screen itself keeps no state, so what is listed, refreshed, chosen or open is decided in the
 * model.
 */
import { Picker } from '../../../ui/fields/Picker';
import { pickerStyles } from '../../../ui/fields/pickerStyles';
import { memo, useMemo } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useRouteModel } from '../../../ui/binding/useScreenModel';
import { useSlice } from '../../../ui/binding/useSlice';
import { BottomSheet } from '../../../ui/hosts/BottomSheet';
import { Button } from '../../../ui/Button';
import { Carousel } from '../../../ui/Carousel';
import { Chip } from '../../../ui/Chip';
import { useTapGate } from '../../../ui/frame/useTapGate';
import { RemoteImage } from '../../../ui/RemoteImage';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import type { ScreenEnv } from '../../../model/env';
import { ComplexCardList } from '../ComplexCardList';
import type { ComplexRow } from '../complexRow';
import { availableCategories, chosenCityIndex, createHomeModel, type HomeModel, type HomeState } from './homeModel';
import { leaveApp } from './leaveApp';
import { touchArea } from '../../../ui/frame/touchArea';
import { keyedRows } from '../../../model/rowKeys';
import { shownText } from '../../../api/decode';
import { usePalette } from '../../../ui/contrast';

/**
 * Adds leaveApp as the model's third argument. It stands at module level, so every render hands
 * useRouteModel the same function.
 */
const createModel = (env: ScreenEnv, params: undefined) => createHomeModel(env, params, { leaveApp });

/**
 * The model is the only prop handed to the two pieces, and both are memoised, so a new render of
 * the screen with the same model does not redraw them.
 */
export function HomeScreen() {
  const model = useRouteModel('HomeStack', createModel);
  // Each piece reads its own part of the state: the slider's clock, a list reply or the
  // filter sheet re-render only the piece that draws it.
  return (
    <Screen>
      <ComplexList model={model} />
      <FilterSheet model={model} />
    </Screen>
  );
}

/**
 * Pieces take the model and no state. A changing value passed as a prop here would defeat their
 * memo and redraw them from above.
 */
type Piece = { model: HomeModel };

/**
 * What lies above the complexes scrolls away with them: at 200 % zoom or the largest font the
 * greeting, slider and heading alone fill the window, and a list below them would get no height.
 */
const ListTop = memo(function ListTop({ model }: Piece) {
  // The accent comes from the palette at render time and is placed after styles.heading, whose
  // fixed colour it overrides.
  const palette = usePalette();
  return (
    <>
      <Greeting model={model} />
      <Slides model={model} />
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { color: palette.accent }]} accessibilityRole="header">
          Sport Complex
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Filter" onPress={model.openFilter} style={filterArea}>
          <Image source={require('../../../assets/filter.png')} style={styles.filterIcon} />
        </Pressable>
      </View>
    </>
  );
});

/**
 * The selectors are plain functions outside the components, so they stay the same from one render
 * to the next. Each leaves out fields its piece does not draw.
 */
const greetingOf = (state: HomeState) => ({ userName: state.userName, userImage: state.userImage });

const Greeting = memo(function Greeting({ model }: Piece) {
  const { userName, userImage } = useSlice(model, greetingOf);
  return (
    <View style={styles.header}>
      <Text style={styles.greeting} numberOfLines={1}>
        {` Hi, ${userName}`}
      </Text>
      <RemoteImage
        uri={userImage}
        placeholder={require('../../../assets/user_pro.png')}
        style={styles.avatar}
        accessibilityLabel="User picture"
      />
    </View>
  );
});

/**
 * The position changes whenever the slider moves on. It is read here and in no other selector,
 * which keeps that movement away from the list and the sheet.
 */
const slidesOf = (state: HomeState) => ({ images: state.slideImages, position: state.slidePosition });

const Slides = memo(function Slides({ model }: Piece) {
  const { images, position } = useSlice(model, slidesOf);
  // The position comes from the state and a swipe is reported back through slideShown, so the
  // model knows which slide is showing when its own clock moves on.
  return <Carousel images={images} position={position} onPress={model.openSlide} onSwiped={model.slideShown} />;
});

/**
 * One shared empty array. A new [] on each call of listOf would be a different value every time
 * and look like a change of the list.
 */
const NO_COMPLEXES: ComplexRow[] = [];

/**
 * The rows are held back until the home list or a filtered list is marked as shown. With both
 * flags off the list is empty, whatever state.complexes holds.
 */
const listOf = (state: HomeState) => ({
  complexes: state.homeListShown || state.filterShown ? state.complexes : NO_COMPLEXES,
  refreshing: state.refreshing,
  notFoundShown: state.notFoundShown,
});

/**
 * The refresh control and the header are memoised because this piece renders again on each new
 * list. The header depends on the model alone, so when refreshing turns on and off the list still
 * receives the same header element.
 */
const ComplexList = memo(function ComplexList({ model }: Piece) {
  const { complexes, refreshing, notFoundShown } = useSlice(model, listOf);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={model.refresh} />,
    [refreshing, model],
  );
  // The cards' offsets leave the header's height out: the window of screens drawn around what is
  // seen covers it many times over, and nothing scrolls to a card by its index.
  const top = useMemo(() => <ListTop model={model} />, [model]);
  return (
    <ComplexCardList
      rows={complexes}
      ListHeaderComponent={top}
      onOpen={model.openComplex}
      refreshControl={refreshControl}
      ListFooterComponent={notFoundShown ? NotFound : null}
      accessibilityLabel="Sport complexes"
      testID="home-list"
    />
  );
});

/**
 * Handed to the list as a component, not as an element, so it has to work without props and keep
 * its identity outside ComplexList.
 */
function NotFound() {
  return (
    <View style={styles.notFound}>
      <Image source={require('../../../assets/no_data.jpg')} style={styles.notFoundPicture} resizeMode="contain" />
      <Text style={styles.notFoundText}>Sorry, Venue not found!!</Text>
    </View>
  );
}

const sheetOf = (state: HomeState) => ({ filterOpen: state.filterOpen });

/**
 * Reads only whether the sheet is open, so choosing a city or category redraws the choices and not
 * the sheet around them. A close asked for by the sheet goes to closeFilter, while the "Cancel"
 * button inside calls cancelFilter.
 */
const FilterSheet = memo(function FilterSheet({ model }: Piece) {
  const { filterOpen } = useSlice(model, sheetOf);
  return (
    <BottomSheet visible={filterOpen} onRequestClose={model.closeFilter} accessibilityLabel="Filters">
      {/* Drawn only while the sheet is up; it reads the filter's state itself. */}
      <FilterChoices model={model} />
    </BottomSheet>
  );
});

/**
 * cityIndex is worked out from the whole state and not stored as such. It is a position in
 * cityChoices, and a negative number means that no city is chosen.
 */
const choicesOf = (state: HomeState) => ({
  cityChoices: state.cityChoices,
  cityIndex: chosenCityIndex(state),
  categories: state.categories,
  chosenCategories: state.chosenCategories,
});

/**
 * The picker deals in positions written as text: '' means no city and '0' the first one, turned
 * back into undefined or the number 0 before chooseCity. A city's own id never becomes a picker
 * value. Chosen categories use their names as keys, so a name may stand there only once; the
 * available ones get their keys from keyedRows.
 */
function FilterChoices({ model }: Piece) {
  const { cityChoices, cityIndex, categories, chosenCategories } = useSlice(model, choicesOf);
  // One gate serves the chips of both rows. Adding or removing a chip shifts its neighbours, so
  // the second tap of a double tap can land on another chip, and a gate for each chip would let
  // that tap through.
  const gated = useTapGate();
  return (
    <>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Filters
      </Text>
      <Text style={styles.label}>Select City</Text>
      <View style={[pickerStyles.box, styles.pickerBox]}>
        <Picker
          accessibilityLabel="Select City"
          style={pickerStyles.input}
          selectedValue={cityIndex < 0 ? '' : String(cityIndex)}
          onValueChange={(value) => model.chooseCity(value === '' ? undefined : Number(value))}
        >
          <Picker.Item label="Select City" value="" />
          {keyedRows(cityChoices, (choice) => shownText(choice.value)).map(({ key, row: choice }, index) => (
            <Picker.Item key={key} label={choice.label} value={String(index)} />
          ))}
        </Picker>
      </View>
      <Text style={styles.label}>Select Categories</Text>
      <View style={styles.chips}>
        {chosenCategories.map((name) => (
          <Chip key={name} label={name} chosen action="Remove" onPress={gated(() => model.removeCategory(name))} />
        ))}
      </View>
      <View style={styles.chips}>
        {keyedRows(availableCategories(categories, chosenCategories), String).map(({ key, row: name }) => (
          <Chip key={key} label={name} chosen={false} action="Add" onPress={gated(() => model.chooseCategory(name))} />
        ))}
      </View>
      <View style={styles.sheetButtons}>
        <Button title="Cancel" variant="outline" onPress={model.cancelFilter} style={styles.sheetButton} />
        <Button title="Apply" onPress={model.applyFilter} style={styles.sheetButton} />
      </View>
    </>
  );
}

/**
 * These are the measures of styles.filterIcon; when the icon's size changes, both have to change.
 */
const filterArea = touchArea({ width: 22, height: 22 });

/**
 * The greeting takes the width the avatar leaves, and with its single line a long name is cut
 * short instead of pushing the picture out. The avatar's radius of 22 is half its side of 44,
 * which makes it a circle. The two sheet buttons share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  greeting: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    marginBottom: 10,
  },
  heading: { fontSize: 18, fontWeight: '700', color: colors.accent },
  filterIcon: { width: 22, height: 22 },
  notFound: { alignItems: 'center', paddingVertical: 20, gap: 10 },
  notFoundPicture: { width: 200, height: 150 },
  notFoundText: { color: colors.notFound, fontWeight: '700', fontSize: 16 },
  sheetTitle: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 8 },
  pickerBox: { overflow: 'hidden' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  sheetButton: { flex: 1 },
});
