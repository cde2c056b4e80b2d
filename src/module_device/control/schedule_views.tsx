/*
 * Draws the weekly schedule of a control page: a card with the next day and time window, a card
 * for adding a schedule, and a bottom sheet that edits days, start and stop. User actions leave
 * through the callbacks in the props; nothing is sent or stored from here. The card and the sheet
 * share one mutable `ScheduleTimeHolders`: the card writes the times it shows, the sheet writes
 * the schedule's times when it opens and then each picked time. Neither reads it back, as the
 * sheet draws from its own React state.
 */
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { tr } from '../../common/utils/translate';
import { CustomCheckBoxGroup } from '../../common/widgets/custom_check_box_group';
import type { ScheduleDataEntity } from '../../vdcommon/bean/config/schedule_data_entity';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { DatePicker } from '../../vdcommon/widgets/date_picker/date_picker';
import { DatePickerHost } from '../../vdcommon/widgets/date_picker/date_picker_host';
import { DEFAULT_DATE_PICKER_THEME, type DatePickerTheme } from '../../vdcommon/widgets/date_picker/time_picker_model';

import { pickedTime } from './control_screen_rules';
import { deviceImage } from './device_images';
import { atTimeOfDay, decodeWeekdays, getWeekDayStr, parseTimeOfDay, scheduleCardInfo, toShownTime, weekdayOf } from './weekly_schedule';

/** The page's last shown or picked schedule times: one pair per control page. */
export class ScheduleTimeHolders {
  /**
   * A plain mutable object, not React state: writing to it redraws nothing, and a reader gets
   * whatever was written last. The dates are kept by reference, so replace them through the
   * setters rather than changing one in place.
   */
  constructor(
    public start: Date,
    public stop: Date,
  ) {}

  set(start: Date, stop: Date): void {
    this.start = start;
    this.stop = stop;
  }

  setStart(start: Date): void {
    this.start = start;
  }

  setStop(stop: Date): void {
    this.stop = stop;
  }
}

const DARK = '#2F2F2F';
/** The schedule card's header row, as high as the switch beside it. */
const HEADER_HEIGHT = 32;
const GREY = '#8A8A8A';
/**
 * Labels and values pair up by index, so reorder both together. The row begins with Sunday, yet
 * Sunday's value is 7 and Monday's is 1: ticking "Sun" and "Tue" yields 7 and 2.
 */
const DAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_VALUES = [7, 1, 2, 3, 4, 5, 6];
/**
 * The overrides must follow the spread, or the defaults would win. Only the start picker gets this
 * theme; the stop picker is opened without options.
 */
const START_PICKER_THEME: DatePickerTheme = { ...DEFAULT_DATE_PICKER_THEME, backgroundColor: 0xffffffff, containerHeight: 210, titleHeight: 44, itemHeight: 36 };

export interface ScheduleCardProps {
  schedule: ScheduleDataEntity;
  /**
   * The switch is controlled by this value: after a tap it settles back unless the parent passes
   * the new one.
   */
  isOpen: boolean;
  /**
   * The moment the next schedule day is worked out from. The card runs no clock of its own, so it
   * moves on only when the parent renders it with a later value.
   */
  now: Date;
  holders: ScheduleTimeHolders;
  /** A tap on the card outside its switch. */
  onOpen: () => void;
  onToggle: (value: boolean) => void;
}

/** The schedule: the next schedule day, the window's times and its on/off switch. */
export function ScheduleCard({ schedule, isOpen, now, holders, onOpen, onToggle }: ScheduleCardProps) {
  const reservation = schedule.reservation;
  // Without a reservation both the day and the times show dashes. With one, `date` can still be
  // missing, and then only the day does.
  const info = reservation ? scheduleCardInfo(reservation, now) : undefined;
  // There is no dependency list, so this runs after every render and the holders follow the window
  // on display. Without a reservation they keep their earlier times.
  useEffect(() => {
    if (info) holders.set(info.start, info.stop);
  });
  // The switch is the card's sibling, not its child: a tap on it must not also reach the card
  // (on the web the switch's click bubbles up, on phones its touch reaches the card's responder).
  return (
    <View style={[styles.card, styles.flush]}>
      <Pressable testID="schedule-card" onPress={onOpen} style={styles.cardBody}>
        <View style={styles.header}>
          <Image source={deviceImage('assets/images/icon_schedule.png')} style={styles.icon} />
          <Text style={styles.headerText}>{tr('Schedule')}</Text>
        </View>
        <View style={styles.scheduleRow}>
          <View style={styles.dateBox}>
            {info?.date ? (
              <>
                <Text style={styles.day}>
                  {info.date.getDate()}
                  <Text style={styles.month}> {format(info.date, 'MMM')}</Text>
                </Text>
                <Text style={styles.caption}>{getWeekDayStr(weekdayOf(info.date))}</Text>
              </>
            ) : (
              <Text style={styles.day}>--</Text>
            )}
          </View>
          <View style={styles.divider} />
          <View style={styles.timeBox}>
            <Text style={styles.times}>
              {info ? `${toShownTime(info.start)} - ${toShownTime(info.stop)}` : '--:-- - --:--'}
              {info?.stopNextDay ? <Text style={styles.plusOne}> +1</Text> : null}
            </Text>
            <View style={styles.captions}>
              <Text style={styles.caption}>{tr('start_time')}</Text>
              <Text style={styles.caption}>{tr('end_time')}</Text>
            </View>
          </View>
        </View>
      </Pressable>
      <View style={styles.switchSlot}>
        <Switch
          testID="schedule-switch"
          value={isOpen}
          onValueChange={onToggle}
          trackColor={{ true: argbToCss(AppColors.switchColor), false: '#D4D6D9' }}
          thumbColor="#FFFFFF"
        />
      </View>
    </View>
  );
}

/** The card that invites the owner to add a schedule. */
export function NoScheduleCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="no-schedule-card" onPress={onPress} style={[styles.card, styles.addRow]}>
      <Image source={deviceImage('assets/images/icon_schedule_add.png')} style={styles.addIcon} />
      <Text style={styles.headerText}>{tr('add_schedule')}</Text>
    </Pressable>
  );
}

/**
 * The sheet edits a draft. `onCancel` hands nothing back and `onAccept` hands over the whole
 * draft, but picked times reach `holders` at once, so cancelling does not take them out again.
 */
export interface ScheduleEditorProps {
  /** The schedule to start from; a new one starts at the current time with no day. */
  schedule: ScheduleDataEntity | undefined;
  now: Date;
  holders: ScheduleTimeHolders;
  onCancel: () => void;
  /**
   * Receives the draft unchecked: `days` may be empty, and `stop` may be equal to or earlier than
   * `start`.
   */
  onAccept: (days: number[], start: Date, stop: Date) => void;
}

/** The schedule editor: days, start and stop, in a sheet from the bottom. */
export function ScheduleEditorSheet({ schedule, now, holders, onCancel, onAccept }: ScheduleEditorProps) {
  // The initializer runs once per mount, so a later change of `schedule` or `now` leaves the draft
  // alone; another schedule needs a fresh mount. It also keeps `initial` the same object between
  // renders, which the effect below depends on.
  const [initial] = useState(() => {
    const r = schedule?.reservation;
    const start = parseTimeOfDay(r ? r.peek('startTime') : undefined);
    const stop = parseTimeOfDay(r ? r.peek('stopTime') : undefined);
    const days = r ? decodeWeekdays(r.peek('weekdays') ?? 0) : [];
    // Both ends are built on the same `now`, so a window across midnight has its stop before its
    // start: 22:00 to 06:00 gives a stop earlier than the start. A time that is missing or cannot
    // be parsed falls back to `now` by itself, without affecting the other.
    const s = start ? atTimeOfDay(now, start) : now;
    const e = stop ? atTimeOfDay(now, stop) : now;
    // Tells a schedule's own times from the `now` fallback, so that opening the sheet for a new
    // schedule does not overwrite the holders.
    return { start: s, stop: e, days, fromSchedule: r !== undefined && r !== null };
  });
  const [start, setStart] = useState(initial.start);
  const [stop, setStop] = useState(initial.stop);
  // Seeded with the same days as the check box group, which reports only changes. Accepting
  // without touching a day therefore returns the days that are shown ticked.
  const [weekSelected, setWeekSelected] = useState<number[]>(initial.days);
  // Runs after mounting, and again only if another `holders` object is passed. It writes the
  // initial times, not the current draft.
  useEffect(() => {
    if (initial.fromSchedule) holders.set(initial.start, initial.stop);
  }, [initial, holders]);

  // Opens the picker at the draft's present value for that end. The result arrives through the
  // callback, so the promise is not awaited, and the draft stays as it was if the callback never
  // runs.
  const pick = (which: 'start' | 'stop') => {
    const current = which === 'start' ? start : stop;
    void DatePicker.showTimePicker(
      current,
      undefined,
      (picked) => {
        // Uses the moment of picking, not the `now` prop, which may be old if the sheet has been
        // open for a while.
        const t = pickedTime(new Date(), picked);
        if (which === 'start') {
          // The state redraws the field, while the holder makes the pick visible outside the sheet
          // before it is accepted. The other end is left untouched.
          setStart(t);
          holders.setStart(t);
        } else {
          setStop(t);
          holders.setStop(t);
        }
      },
      which === 'start' ? { theme: START_PICKER_THEME } : {},
    );
  };

  // The barrier is the sheet's sibling, so taps on the sheet do not cancel it. `DatePickerHost`
  // sits inside the Modal because a native modal lies above the rest of the app, and a picker
  // hosted outside would open beneath it.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <Pressable testID="schedule-editor-barrier" style={styles.barrier} onPress={onCancel} />
      <View testID="schedule-editor" style={styles.sheet}>
        <View style={styles.sheetHeader}>
          <Pressable testID="schedule-editor-cancel" onPress={onCancel}>
            <Text style={styles.sheetButton}>{tr('cancel')}</Text>
          </Pressable>
          <Text style={styles.sheetTitle}>{tr('select_time')}</Text>
          <Pressable testID="schedule-editor-accept" onPress={() => onAccept([...weekSelected], start, stop)}>
            <Text style={styles.sheetButton}>{tr('accept')}</Text>
          </Pressable>
        </View>
        <CustomCheckBoxGroup<number>
          labels={DAY_LABELS}
          values={DAY_VALUES}
          initiallySelected={initial.days}
          onChanged={(selected) => setWeekSelected([...selected])}
          buttonTextStyle={{
            selectedTextColor: 0xffffffff,
            disabledTextColor: 0xff9e9e9e,
            unselectedTextColor: 0xff2f2f2f,
            unselectedTextStyle: { fontSize: 13 },
            selectedTextStyle: { fontSize: 13, fontWeight: 'bold' },
          }}
          buttonHeight={34}
          buttonWidth={42}
          radius={17}
          margin={{ left: 3, right: 3, top: 4, bottom: 4 }}
          selectedBorderColor={AppColors.themeColor}
          selectedColor={AppColors.themeColor}
        />
        <View style={styles.fields}>
          <TimeField testID="schedule-start-field" time={start} onPress={() => pick('start')} />
          <TimeField testID="schedule-stop-field" time={stop} onPress={() => pick('stop')} />
        </View>
      </View>
      <DatePickerHost />
    </Modal>
  );
}

/**
 * Formats its time with `toShownTime`, as the card does, so a time reads the same in both places.
 * It holds no state: a tap only asks the sheet to open the picker.
 */
function TimeField({ time, onPress, testID }: { time: Date; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} onPress={onPress} style={styles.field}>
      <Image source={deviceImage('assets/images/icon_selected_time.png')} style={styles.icon} />
      <Text style={styles.fieldText}>{toShownTime(time)}</Text>
      <Image source={deviceImage('assets/images/icon_arrow_down.png')} style={styles.smallIcon} />
    </Pressable>
  );
}

/**
 * `flush` must come after `card` in a style array to remove its padding; `cardBody` puts the same
 * 12 back inside the Pressable, so the card's edges are tappable too. The switch slot's `top` of
 * 12 matches that padding and both share `HEADER_HEIGHT`, which keeps the switch level with the
 * header; change them together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#F3F4F6', borderRadius: 12, marginHorizontal: 16, marginTop: 12, padding: 12 },
  flush: { padding: 0 },
  cardBody: { padding: 12 },
  // Room at the right end for the switch drawn over it.
  header: { flexDirection: 'row', alignItems: 'center', height: HEADER_HEIGHT, paddingRight: 64 },
  // Over the header's right end, on top of the card's body.
  switchSlot: { position: 'absolute', top: 12, right: 12, height: HEADER_HEIGHT, justifyContent: 'center' },
  icon: { width: 20, height: 20, marginRight: 6 },
  smallIcon: { width: 14, height: 14 },
  headerText: { fontSize: 15, fontWeight: '600', color: DARK },
  scheduleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dateBox: { width: 96, alignItems: 'flex-start' },
  day: { fontSize: 26, fontWeight: 'bold', color: DARK },
  month: { fontSize: 13, fontWeight: 'normal', color: DARK },
  caption: { fontSize: 12, color: GREY },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 40, backgroundColor: '#C8C8C8', marginHorizontal: 12 },
  timeBox: { flex: 1 },
  times: { fontSize: 20, fontWeight: '600', color: DARK },
  plusOne: { fontSize: 11, color: GREY },
  captions: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: 24 },
  addRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 18 },
  addIcon: { width: 20, height: 20, marginRight: 8 },
  barrier: { flex: 1, backgroundColor: 'transparent' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 32, paddingHorizontal: 12, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 8, elevation: 8 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 52, paddingHorizontal: 4 },
  sheetButton: { fontSize: 16, color: DARK },
  sheetTitle: { fontSize: 17, fontWeight: 'bold', color: DARK },
  fields: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, paddingHorizontal: 4 },
  field: { flex: 1, marginHorizontal: 4, height: 44, borderWidth: 1, borderColor: '#D4D6D9', borderRadius: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  fieldText: { fontSize: 16, color: DARK, flex: 1, textAlign: 'center' },
});
