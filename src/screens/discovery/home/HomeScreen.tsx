import { Picker } from '../../../ui/Picker';
import { useCallback } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../app/useScreenModel';
import { BottomSheet } from '../../../ui/BottomSheet';
import { Button } from '../../../ui/Button';
import { Carousel } from '../../../ui/Carousel';
import { Chip } from '../../../ui/Chip';
import { ComplexCard } from '../../../ui/ComplexCard';
import { RemoteImage } from '../../../ui/RemoteImage';
import { Screen } from '../../../ui/Screen';
import { colors } from '../../../ui/theme';
import type { ScreenEnv } from '../../../model/env';
import { complexKey, complexLayout, COMPLEX_LIST_WINDOW, type ComplexRenderer } from '../complexList';
import { availableCategories, chosenCityIndex, createHomeModel, type HomeModel, type HomeState } from './homeModel';
import { leaveApp } from './leaveApp';
import { touchArea } from '../../../ui/touchArea';

const createModel = (env: ScreenEnv, params: undefined) => createHomeModel(env, params, { leaveApp });

export function HomeScreen() {
  const { model, state } = useScreenModel('HomeStack', createModel);
  const renderComplex = useCallback<ComplexRenderer>(
    ({ item }) => (
      <ComplexCard name={item.name} place={item.place} image={item.image} onPress={() => model.openComplex(item)} />
    ),
    [model],
  );
  const listShown = state.homeListShown || state.filterShown;

  return (
    <Screen>
      <View style={styles.header}>
        <Text style={styles.greeting} numberOfLines={1}>
          {` Hi, ${state.userName}`}
        </Text>
        <RemoteImage
          uri={state.userImage}
          placeholder={require('../../../assets/user_pro.png')}
          style={styles.avatar}
          accessibilityLabel="User picture"
        />
      </View>
      <Carousel
        images={state.slideImages}
        position={state.slidePosition}
        onPress={model.openSlide}
        onSwiped={model.slideShown}
      />
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Sport Complex
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Filter" onPress={model.openFilter} style={filterArea}>
          <Image source={require('../../../assets/filter.png')} style={styles.filterIcon} />
        </Pressable>
      </View>
      <FlatList
        data={listShown ? state.complexes : []}
        renderItem={renderComplex}
        keyExtractor={complexKey}
        getItemLayout={complexLayout}
        {...COMPLEX_LIST_WINDOW}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={model.refresh} />}
        ListFooterComponent={state.notFoundShown ? <NotFound /> : null}
        accessibilityLabel="Sport complexes"
        testID="home-list"
      />
      <FilterSheet model={model} state={state} />
    </Screen>
  );
}

function NotFound() {
  return (
    <View style={styles.notFound}>
      <Image source={require('../../../assets/no_data.jpg')} style={styles.notFoundPicture} resizeMode="contain" />
      <Text style={styles.notFoundText}>Sorry, Venue not found!!</Text>
    </View>
  );
}

function FilterSheet({ model, state }: { model: HomeModel; state: HomeState }) {
  return (
    <BottomSheet visible={state.filterOpen} onRequestClose={model.closeFilter} accessibilityLabel="Filters">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Filters
      </Text>
      <Text style={styles.label}>Select City</Text>
      <View style={styles.pickerBox}>
        <Picker
          accessibilityLabel="Select City"
          style={styles.pickerInput}
          selectedValue={chosenCityIndex(state) < 0 ? '' : String(chosenCityIndex(state))}
          onValueChange={(value) => model.chooseCity(value === '' ? undefined : Number(value))}
        >
          <Picker.Item label="Select City" value="" />
          {state.cityChoices.map((choice, index) => (
            <Picker.Item key={index} label={choice.label} value={String(index)} />
          ))}
        </Picker>
      </View>
      <Text style={styles.label}>Select Categories</Text>
      <View style={styles.chips}>
        {state.chosenCategories.map((name) => (
          <Chip key={name} label={name} chosen action="Remove" onPress={() => model.removeCategory(name)} />
        ))}
      </View>
      <View style={styles.chips}>
        {availableCategories(state.categories, state.chosenCategories).map((name, index) => (
          <Chip
            key={`${index}-${name}`}
            label={name}
            chosen={false}
            action="Add"
            onPress={() => model.chooseCategory(name)}
          />
        ))}
      </View>
      <View style={styles.sheetButtons}>
        <Button title="Cancel" variant="outline" onPress={model.cancelFilter} style={styles.sheetButton} />
        <Button title="Apply" onPress={model.applyFilter} style={styles.sheetButton} />
      </View>
    </BottomSheet>
  );
}

const filterArea = touchArea({ width: 22, height: 22 });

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
  pickerBox: {
    backgroundColor: colors.field,
    borderRadius: 12,
    overflow: 'hidden',
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pickerInput: { color: colors.text, backgroundColor: 'transparent', borderWidth: 0, minHeight: 48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  sheetButton: { flex: 1 },
});
