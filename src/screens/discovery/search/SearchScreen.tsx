import { useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../app/useScreenModel';
import { ComplexCard } from '../../../ui/ComplexCard';
import { Screen } from '../../../ui/Screen';
import { TextField } from '../../../ui/TextField';
import { colors } from '../../../ui/theme';
import { complexKey, complexLayout, COMPLEX_LIST_WINDOW, type ComplexRenderer } from '../complexList';
import { createSearchModel } from './searchModel';
import { touchArea } from '../../../ui/touchArea';

export function SearchScreen() {
  const { model, state } = useScreenModel('SearchStack', createSearchModel);
  const renderComplex = useCallback<ComplexRenderer>(
    ({ item }) => (
      <ComplexCard name={item.name} place={item.place} image={item.image} onPress={() => model.openComplex(item)} />
    ),
    [model],
  );
  return (
    <Screen busy={state.busy}>
      <View style={styles.field}>
        <TextField
          accessibilityLabel="Search"
          placeholder="Search"
          value={state.query}
          onChangeText={model.setQuery}
          keyboardType="name-phone-pad"
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search venues"
              onPress={model.search}
              style={searchArea}
            >
              <Image source={require('../../../assets/search.png')} style={styles.icon} />
            </Pressable>
          }
        />
      </View>
      {state.resultsShown && (
        <FlatList
          data={state.results}
          renderItem={renderComplex}
          keyExtractor={complexKey}
          getItemLayout={complexLayout}
          {...COMPLEX_LIST_WINDOW}
          accessibilityLabel="Search results"
        />
      )}
      {state.noResultsShown && (
        <View style={styles.notice}>
          <Image source={require('../../../assets/search_not.png')} style={styles.noticePicture} resizeMode="contain" />
          <Text style={styles.noticeTitle}>No results to show</Text>
          <Text style={styles.noticeHint}>Please check spelling or try different keywords</Text>
        </View>
      )}
    </Screen>
  );
}

const searchArea = touchArea({ width: 20, height: 20 });

const styles = StyleSheet.create({
  field: { paddingVertical: 16 },
  icon: { width: 20, height: 20 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  noticePicture: { width: 180, height: 160 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  noticeHint: { fontSize: 13, color: colors.muted, textAlign: 'center' },
});
