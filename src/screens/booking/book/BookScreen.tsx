/*
 * Draws the booking screen of one venue in two stages: choosing a date, then choosing a slot, a
 * start time and categories for it. `state.phase` decides the stage, and everything drawn comes
 * from the model's state, while taps go back to the model as calls. `SlotSection` draws the second
 * stage from smaller rows and chips, some of them memoized so that one tap does not redraw the
 * whole list. Slots are addressed by their index in `phase.slots`, which has to agree with the
 * index used in `phase.panelOpen`.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { formatYmd } from '../../../platform/dates';
import { BackHeader } from '../../../ui/frame/BackHeader';
import { Button } from '../../../ui/Button';
import { CheckBox } from '../../../ui/fields/CheckBox';
import { Chip } from '../../../ui/Chip';
import { useTapGate } from '../../../ui/frame/useTapGate';
import { DateField } from '../../../ui/fields/DateField';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { VenuePictureHeader } from '../../../ui/VenuePictureHeader';
import {
  createBookModel,
  offeredCategories,
  type BookModel,
  type BookPhase,
  type BookState,
  type BookedSlot,
  type Slot,
  waitOffer,
} from './bookModel';
import { touchArea } from '../../../ui/frame/touchArea';
import { keyedRows } from '../../../model/rowKeys';
import { usePalette } from '../../../ui/contrast';

/**
 * Built once at module level and shared by the "Check" and "Proceed" buttons, so both receive the
 * same element on every render.
 */
const arrow = <Image source={require('../../../assets/arrow.png')} style={{ width: 18, height: 18 }} />;

/**
 * The `date` phase carries `pickerOpen`, so the picker's open state exists only while the date is
 * being chosen. Any other phase goes to `SlotSection`. The picker is limited to `today` through
 * `lastDay`, and the model checks the picked day again in `pickDate`.
 */
export function BookScreen() {
  const { model, state } = useScreenModel('Book', createBookModel);
  return (
    <Screen busy={state.busy}>
      <View style={styles.fill}>
        <VenuePictureHeader uri={state.venueImage}>
          <BackHeader light title={state.venueName} onBack={model.goBack} />
        </VenuePictureHeader>
        <ScrollView
          style={styles.sheet}
          contentContainerStyle={styles.sheetContent}
          keyboardShouldPersistTaps="handled"
        >
          {state.phase.kind === 'date' ? (
            <>
              <Text style={styles.label}>Choose Date*</Text>
              <DateField
                value={state.chosenDate}
                minimum={state.today}
                maximum={state.lastDay}
                text={formatYmd(state.chosenDate)}
                icon={require('../../../assets/calendar.png')}
                onPick={model.pickDate}
                accessibilityLabel="Booking date"
                open={state.phase.pickerOpen}
                onOpen={model.openPicker}
                onClose={model.closePicker}
              />
              <Button title="Check" onPress={model.check} trailing={arrow} style={styles.button} />
            </>
          ) : (
            <SlotSection model={model} state={state} phase={state.phase} />
          )}
        </ScrollView>
      </View>
    </Screen>
  );
}

/**
 * The phase is passed apart from `state` because the check in `BookScreen` narrows only the value
 * it hands over: inside `SlotSection`, `state.phase` would again have the full type, `date`
 * included.
 */
type SectionProps = { model: BookModel; state: BookState; phase: Exclude<BookPhase, { kind: 'date' }> };

/**
 * Covers both remaining phases. The booked rows, the categories and "Proceed" are drawn whether
 * slots are listed or all are taken; only the middle part differs. A `booked` of null leaves out
 * its heading, while an empty array counts as true and keeps the heading with no rows under it.
 */
function SlotSection({ model, state, phase }: SectionProps) {
  const gated = useTapGate();
  // Both handlers are kept between renders for as long as `gated` and `model` stay the same.
  // `CategoryChip` is memoized on its props, so a handler wrapped afresh on each render would make
  // every chip redraw.
  const choose = useMemo(
    () => ({ select: gated(model.selectCategory), unselect: gated(model.unselectCategory) }),
    [gated, model],
  );
  return (
    <>
      {phase.booked && (
        <>
          <Text style={styles.label} accessibilityRole="header">
            Already booked slots
          </Text>
          {keyedRows(phase.booked, (row) => `${row.day} ${row.timeSlot}`).map(({ key, row: booked }) => (
            <BookedRow key={key} slot={booked} model={model} />
          ))}
        </>
      )}
      <Text style={styles.label} accessibilityRole="header">
        Choose timeslot*
      </Text>
      {phase.kind === 'slots' ? (
        phase.slots.map((slot, index) => (
          <SlotRow
            key={slot.key}
            slot={slot}
            position={index}
            open={Boolean(phase.panelOpen[index])}
            // Only an open panel draws the picked time: a pick leaves closed rows as they are.
            chosenTime={phase.panelOpen[index] ? phase.chosenTime : ''}
            model={model}
          />
        ))
      ) : (
        <View style={styles.allBooked}>
          <Image source={require('../../../assets/sad.png')} style={styles.sad} />
          <Text style={styles.allBookedText}>All slots are booked!!</Text>
        </View>
      )}
      <Text style={styles.label} accessibilityRole="header">
        Select Categories
      </Text>
      <View style={styles.chips}>
        {keyedRows(state.selectedCategories, String).map(({ key, row: name }) => (
          <CategoryChip key={`s${key}`} name={name} chosen onChoose={choose.unselect} />
        ))}
        {keyedRows(offeredCategories(state), String).map(({ key, row: name }) => (
          <CategoryChip key={`o${key}`} name={name} chosen={false} onChoose={choose.select} />
        ))}
      </View>
      <Button title="Proceed" onPress={model.proceed} trailing={arrow} style={styles.button} />
    </>
  );
}

/**
 * The keys are the two offers `waitOffer` can return, so an offer picks its own text both for the
 * button and for its accessibility label. A new kind of offer needs an entry here.
 */
const WAIT_TEXTS = { wait: 'Tell me when it is free', stop: 'Stop waiting' } as const;

/** A taken slot, with what it offers: to wait for it, to stop waiting, or nothing on one's own. */
function BookedRow({ slot, model }: { slot: BookedSlot; model: BookModel }) {
  // No offer means no button: the row then shows only the day and the time. Otherwise the same
  // value chooses the text and which model call the press makes.
  const offer = waitOffer(slot);
  // Put into both accessibility labels, so that similar buttons can be told apart: "Thursday" with
  // "12:00-14:00" gives "Booked Thursday 12:00-14:00" and "Tell me when it is free: Thursday
  // 12:00-14:00".
  const name = `${slot.day} ${slot.timeSlot}`;
  return (
    <View
      style={[styles.bookedRow, { backgroundColor: slot.frozen ? colors.frozenSlot : colors.bookedSlot }]}
      testID={slot.frozen ? 'booked-slot-frozen' : 'booked-slot'}
    >
      <View style={styles.bookedTexts} accessibilityRole="text" accessibilityLabel={`Booked ${name}`}>
        <Text style={styles.rowText}>{slot.day}</Text>
        <Text style={styles.rowText}>{slot.timeSlot}</Text>
      </View>
      {offer && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${WAIT_TEXTS[offer]}: ${name}`}
          onPress={() => (offer === 'wait' ? model.waitForSlot(slot) : model.stopWaiting(slot))}
          style={styles.waitArea}
        >
          <View style={styles.waitBox}>
            <Text style={styles.waitText}>{WAIT_TEXTS[offer]}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `onChoose` takes the name, so all chips of one group can share a single handler instead of each
 * getting its own closure from the parent, which would defeat the memo.
 */
type ChipProps = { name: string; chosen: boolean; onChoose: (name: string) => void };

/** A chosen chip removes its category, an offered one adds it; a change redraws only the chips it moves. */
const CategoryChip = memo(function CategoryChip({ name, chosen, onChoose }: ChipProps) {
  return <Chip label={name} chosen={chosen} action={chosen ? 'Remove' : 'Add'} onPress={() => onChoose(name)} />;
});

/**
 * `open` and `chosenTime` arrive as plain values picked out of the phase, not as the phase itself:
 * a new phase object then leaves the props of unaffected rows equal, and `memo` can skip them.
 */
type RowProps = { slot: Slot; position: number; open: boolean; chosenTime: string; model: BookModel };

/** Redrawn only when its own slot, panel or (while open) the picked time changes. */
const SlotRow = memo(function SlotRow({ slot, position, open, chosenTime, model }: RowProps) {
  // `position` counts from zero and the spoken name from one: position 0 is "Slot 1". The model's
  // calls take the raw position.
  const name = `Slot ${position + 1}`;
  // The accent is read here at render time and placed after the static radio styles below, where
  // it overrides their fixed accent colour.
  const palette = usePalette();
  return (
    <View style={styles.slot}>
      <View style={styles.slotRow}>
        <CheckBox
          checked={slot.checked}
          onToggle={() => model.checkSlot(position, !slot.checked)}
          accessibilityLabel={`${name} ${slot.day} ${slot.openingTime}`}
        />
        <Text style={styles.rowText}>{slot.day}</Text>
        <Text style={styles.rowText}>{`Nu.${slot.price}`}</Text>
        <Text style={styles.rowText} testID={`slot-time-${position}`}>
          {slot.openingTime}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? `Close ${name}` : `Open ${name}`}
          onPress={() => model.togglePanel(position)}
          style={toggleArea}
        >
          <Image
            source={open ? require('../../../assets/minus.png') : require('../../../assets/plus.png')}
            style={styles.toggle}
          />
        </Pressable>
      </View>
      {open && (
        <View style={styles.panel}>
          <View style={styles.panelHeader}>
            <Text style={styles.panelTitle}>Choose slots</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Confirm ${name}`}
              onPress={() => model.closePanel(position)}
              style={styles.confirm}
            >
              <Text style={styles.panelTitle}>Confirm</Text>
            </Pressable>
          </View>
          <Text style={styles.panelLabel}>Available slots</Text>
          <View style={styles.divider} />
          <ScrollView style={styles.hours} nestedScrollEnabled>
            {keyedRows(slot.hours, (hour) => hour.opentTime).map(({ key, row: hour }) => {
              // `chosenTime` is one value for the whole screen, compared here by its text. With
              // "09:00" picked in the first slot, an open second panel listing "10:00" and "11:00"
              // shows nothing selected, but a panel that also lists "09:00" would show it
              // selected.
              const selected = hour.opentTime === chosenTime;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="radio"
                  accessibilityLabel={`${name} start ${hour.opentTime}`}
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  onPress={() => model.pickTime(position, hour.opentTime)}
                  style={styles.hour}
                >
                  <View
                    style={[
                      styles.radio,
                      { borderColor: palette.accent },
                      selected && [styles.radioOn, { backgroundColor: palette.accent }],
                    ]}
                  />
                  <Text style={styles.rowText}>{hour.opentTime}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      )}
    </View>
  );
});

/**
 * The size given is that of the drawn icon, `styles.toggle` at 20 by 20, so the two should change
 * together. It is declared below the components that use it, which works because they read it only
 * when rendering, after the module has run.
 */
const toggleArea = touchArea({ width: 20, height: 20 });

/**
 * Several numbers depend on each other. The sheet moves up 24, the same as its corner radius, so
 * the picture shows behind the rounded corners. A radio is 18 wide with a radius of 9, half its
 * width, which makes it a circle. The hour list stops at 180 while an hour is at least 48 high, so
 * at most three whole rows and part of a fourth are visible before scrolling. Pressable parts such
 * as `hour`, `confirm` and `waitArea` keep a minimum height of 48.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, marginHorizontal: -20, marginBottom: -24 },
  sheet: { flex: 1, marginTop: -24, backgroundColor: colors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  sheetContent: { padding: 20, paddingBottom: 40 },
  label: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 16, marginBottom: 10 },
  button: { marginTop: 22 },
  bookedRow: { borderRadius: 10, padding: 12, marginBottom: 8, gap: 6 },
  bookedTexts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8 },
  // A tap area of its own, 48 high, so the box may wrap onto two lines (a large zoom) and stay whole.
  waitArea: { alignSelf: 'flex-end', minHeight: 48, minWidth: 48, justifyContent: 'center' },
  waitBox: {
    backgroundColor: colors.white,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  waitText: { fontSize: 14, fontWeight: '600', color: colors.text, textAlign: 'center' },
  rowText: { fontSize: 14, color: colors.text },
  slot: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, marginBottom: 10 },
  // Wraps rather than pushing the price and start time off the edge with large text or zoom.
  slotRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    gap: 8,
  },
  toggle: { width: 20, height: 20 },
  panel: { borderTopWidth: 1, borderColor: colors.border },
  panelHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.panelHeader,
    paddingHorizontal: 10,
  },
  confirm: { minHeight: 48, minWidth: 48, alignItems: 'flex-end', justifyContent: 'center' },
  panelTitle: { color: colors.white, fontWeight: '600' },
  panelLabel: { padding: 10, fontWeight: '600', color: colors.text },
  divider: { height: 1, backgroundColor: colors.border },
  hours: { maxHeight: 180 },
  hour: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, minHeight: 48 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.accent },
  radioOn: { backgroundColor: colors.accent },
  allBooked: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  sad: { width: 60, height: 60 },
  allBookedText: { fontSize: 15, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
