/*
 * Draws the search tab: a query field with a search button above either the venues found or a
 * notice. All state lives in one model, which the screen obtains and hands to two memoized pieces.
 * Each piece reads its own slice of that state and sends typing, searching and card taps back to
 * the model.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouteModel } from '../../../ui/binding/useScreenModel';
import { useSlice } from '../../../ui/binding/useSlice';
import { Screen } from '../../../ui/frame/Screen';
import { TextField } from '../../../ui/fields/TextField';
import { colors } from '../../../ui/theme';
import { ComplexCardList } from '../ComplexCardList';
import { createSearchModel, type SearchModel, type SearchState } from './searchModel';
import { touchArea } from '../../../ui/frame/touchArea';

const busyOf = (state: SearchState) => state.busy;

/**
 * Only `busy` is read here. When it changes, the screen redraws but the two pieces are skipped,
 * because their sole prop, the model, is the same.
 */
export function SearchScreen() {
  const model = useRouteModel('SearchStack', createSearchModel);
  const busy = useSlice(model, busyOf);
  // The field and the results read their own parts: a typed character redraws the field only.
  return (
    <Screen busy={busy}>
      <QueryField model={model} />
      <Results model={model} />
    </Screen>
  );
}

type Piece = { model: SearchModel };

const queryOf = (state: SearchState) => state.query;

/**
 * The keyboard's submit key and the icon button both run `model.search`. The model's functions are
 * passed on bare, so they must work without `this`.
 */
const QueryField = memo(function QueryField({ model }: Piece) {
  const query = useSlice(model, queryOf);
  return (
    <View style={styles.field}>
      <TextField
        accessibilityLabel="Search"
        placeholder="Search"
        value={query}
        onChangeText={model.setQuery}
        onSubmitEditing={model.search}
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
  );
});

/**
 * Builds a new object on each call, so two results differ by identity even when the phase inside
 * is the same one.
 */
const resultsOf = (state: SearchState) => ({ phase: state.phase });

const Results = memo(function Results({ model }: Piece) {
  // The phase's kind picks what is drawn, and at most one block matches. A search that passed with
  // no venues still has the kind 'results' and draws an empty list, not the notice.
  const { phase } = useSlice(model, resultsOf);
  return (
    <>
      {phase.kind === 'results' && (
        <ComplexCardList
          rows={phase.results}
          onOpen={model.openComplex}
          accessibilityLabel="Search results"
          // The keyboard is still up from the search: the first tap on a result opens it.
          keyboardShouldPersistTaps="handled"
        />
      )}
      {phase.kind === 'noResults' && (
        // Scrolls: at 200 % zoom the notice is taller than the room left under the field.
        <ScrollView contentContainerStyle={styles.notice} keyboardShouldPersistTaps="handled">
          <Image source={require('../../../assets/search_not.png')} style={styles.noticePicture} resizeMode="contain" />
          <Text style={styles.noticeTitle}>No results to show</Text>
          <Text style={styles.noticeHint}>Please check spelling or try different keywords</Text>
        </ScrollView>
      )}
    </>
  );
});

/**
 * The size given is that of `styles.icon`, 20 by 20; change both together.
 */
const searchArea = touchArea({ width: 20, height: 20 });

/**
 * `flexGrow` lets a short notice fill the scroll view and sit in its centre, yet still grow past
 * it when the text is large; a fixed height would stop that. `maxWidth` shrinks the picture where
 * less than 180 is available.
 */
const styles = StyleSheet.create({
  field: { paddingVertical: 16 },
  icon: { width: 20, height: 20 },
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  noticePicture: { width: 180, maxWidth: '100%', height: 160 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  noticeHint: { fontSize: 13, color: colors.muted, textAlign: 'center' },
});
