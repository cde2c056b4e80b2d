/*
 * Draws one station's charging records for a chosen period: the two dates, the totals, the list of
 * sessions and a calendar sheet for changing a date. StatisticsPage looks up the station behind
 * the route arguments and renders Page only when it is found. Page opens the view model on that
 * station; answers come back as a new page object in the store, which Page merges into its own
 * rows while rendering. Reaching the end of the list asks for the next page, and an accepted date
 * asks for page 1 again. Period, paging and text rules come from statistics_rules.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { usePageArguments, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { platform } from '../../platform';
import type { Device } from '../../vdcommon/bean/device';
import type { StatisticsServicePayloadDataOutputDataData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingStatisticsViewModel } from './charging_statistics_view_model';
import { deviceImage } from './device_images';
import { deviceOf, releaseDevice } from './device_page_arguments';
import {
  CALENDAR_DAY_LABELS,
  calendarBounds,
  chooseEnd,
  chooseStart,
  dateText,
  monthGrid,
  monthPeriod,
  nextPage,
  recordRowTexts,
  rowsAfter,
  type RecordRows,
  totalsOf,
  withDay,
} from './statistics_rules';

/**
 * Both colours are read by StyleSheet.create while the module loads, so they have to be declared
 * above it.
 */
const DARK = '#2F2F2F';
const GREY = '#8A8A8A';

/** The statistics screen's own view model, made with the page and disposed with it. */
export const statisticsVmProvider = viewModelProvider(() => new ChargingStatisticsViewModel(new ChargingStationData()));

/**
 * Rendered only for a known station. The view model's store holds the latest page and its period;
 * the rows gathered over several pages live here, in local state.
 */
function Page() {
  // The result is not used: the call subscribes this component to language changes, so its texts
  // are drawn again when the language changes.
  useTranslation();
  const vm = useViewModel(statisticsVmProvider);
  const args = usePageArguments();
  // Looked up once, in the initializer, and kept for the life of the component, because the
  // cleanup below releases the arguments' device.
  const [device] = useState<Device | undefined>(() => deviceOf(args));
  // The rows gathered so far and the number of the page they reach; loadMore counts on from
  // currentPage.
  const [records, setRecords] = useState<RecordRows>({ rows: [], currentPage: 1 });
  // The state a pull-up was answered from: the indicator ends with the next state.
  const [pulledAt, setPulledAt] = useState<ChargingStationData | null>(null);
  // Names the date being chosen; null means that the calendar sheet is closed.
  const [sheet, setSheet] = useState<'start' | 'end' | null>(null);

  // The latest answered page only. Its object identity tells the merge below that a new answer has
  // come.
  const page = useStore(vm.store, (s) => s.statisticsServicePayloadDataOutputData);
  const start = useStore(vm.store, (s) => s.statisticsStartTime);
  const end = useStore(vm.store, (s) => s.statisticsEndTime);
  const title = useStore(vm.store, (s) => s.deviceNickName);
  // The current month stands in until the store holds a period. It comes from the same monthPeriod
  // rule that open uses for the first query, so the buttons show the period being asked for.
  const defaults = monthPeriod(new Date(platform.clock.now()));
  const shownStart = start ?? defaults.start;
  const shownEnd = end ?? defaults.end;

  // A change of vm, device or args runs the cleanup, which disposes of the view model, so these
  // three must keep their identity between renders while the page is shown.
  useEffect(() => {
    if (device) vm.open(device);
    return () => {
      // The view model goes first and the device behind the arguments after it, so no query can
      // start on a released station.
      vm.dispose();
      releaseDevice(args);
    };
  }, [vm, device, args]);

  // Each new page of records: page 1 replaces the rows, a later page adds to them.
  const [shownPage, setShownPage] = useState(page);
  // Setting state while rendering makes React render again at once, before the outdated rows are
  // painted. Storing the page in shownPage first makes the condition false on that second pass;
  // without it the render would loop.
  if (shownPage !== page) {
    setShownPage(page);
    // A null page leaves the rows already gathered as they are.
    if (page) setRecords(rowsAfter(records.rows, page));
  }
  // Subscribes to the whole state, so any replacement of it renders the page again. The indicator
  // needs this, as it compares state objects by identity.
  const state = useStore(vm.store, (s) => s);
  // True only while the store still holds the very object seen at the pull-up; with pulledAt null
  // it is false.
  const loadingMore = pulledAt === state;
  const rows = records.rows;

  const loadMore = () => {
    // Uses the stored page and the page number reached; undefined means there is no further page
    // to ask for, so no query is sent and the indicator is cleared.
    const next = nextPage(vm.getStatisticsData(), records.currentPage);
    if (next === undefined) {
      setPulledAt(null);
      return;
    }
    // Remembers the state before the query goes out. The footer shows the indicator until the
    // store replaces this object, whether by an answer or by the time-out.
    setPulledAt(state);
    // The stored period is the one the present rows were answered for, so the next page continues
    // the same list; the shown dates serve only while nothing is stored.
    vm.getStatistics(next, vm.getStatisticsStartTime() ?? shownStart, vm.getStatisticsEndTime() ?? shownEnd);
  };

  // Closes the sheet first, so that a refusal's toast is not shown beneath the modal.
  const accept = (which: 'start' | 'end', day: Date) => {
    setSheet(null);
    // Only one end of the period changes; the other is passed along as shown, so that the rule can
    // judge the pair. Example: accepting a day for 'end' leaves shownStart as it was and gives
    // chooseEnd the new end.
    const choice = which === 'start' ? chooseStart(withDay(day, shownStart), shownEnd) : chooseEnd(shownStart, withDay(day, shownEnd));
    // A refused choice sends no query, so the period and the rows stay as they were.
    if (!choice.ok) {
      ToastUtils.toast(tr(choice.toastKey));
      return;
    }
    // The date buttons change only when the answer arrives, because the view model stores the
    // period together with the page.
    vm.getStatistics(1, choice.start, choice.end);
    // Counting starts again at page 1, but the old rows stay visible until the new first page
    // replaces them.
    setRecords((r) => ({ ...r, currentPage: 1 }));
  };

  // Taken from the latest page, not added up over the gathered rows.
  const totals = totalsOf(page);
  return (
    <ThemeBackground>
      <View testID="charging-statistics-page" style={styles.page}>
        <BlackAppBar title={title ?? 'Charging Station'} showBack />
        <View style={styles.dates}>
          <DateButton testID="period-start" date={shownStart} onPress={() => setSheet('start')} />
          <DateButton testID="period-end" date={shownEnd} onPress={() => setSheet('end')} />
        </View>
        <View style={styles.totals}>
          <View style={styles.half}>
            <Text testID="total-energy" style={styles.totalValue}>
              {totals.energy}
              <Text style={styles.unit}>kWh</Text>
            </Text>
            <Text style={styles.caption}>{tr('energy')}</Text>
          </View>
          <View style={styles.vDivider} />
          <View style={styles.half}>
            <Text testID="total-time" style={styles.totalValue}>
              {totals.h}
              <Text style={styles.unit}>h </Text>
              {totals.m}
              <Text style={styles.unit}>m </Text>
              {totals.s}
              <Text style={styles.unit}>s</Text>
            </Text>
            <Text style={styles.caption}>{tr('charging_time')}</Text>
          </View>
        </View>
        <Text style={styles.heading}>{tr('sessions')}</Text>
        {rows.length === 0 ? (
          <View testID="no-records" style={styles.empty}>
            <Image source={deviceImage('assets/images/icon_no_data.png')} style={styles.emptyIcon} />
            <Text style={styles.caption}>{tr('No data')}</Text>
          </View>
        ) : (
          <FlatList
            testID="record-list"
            data={rows}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item }) => <StatisticsItemView record={item} />}
            onEndReached={loadMore}
            onEndReachedThreshold={0.1}
            ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} /> : null}
          />
        )}
      </View>
      {sheet ? <DateSheet initial={sheet === 'start' ? shownStart : shownEnd} onCancel={() => setSheet(null)} onAccept={(d) => accept(sheet, d)} /> : null}
    </ThemeBackground>
  );
}

/**
 * Shows one end of the period; pressing it only opens the sheet, and the date itself changes
 * through accept.
 */
function DateButton({ date, onPress, testID }: { date: Date; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} onPress={onPress} style={styles.dateButton}>
      <Image source={deviceImage('assets/images/icon_calendar.png')} style={styles.icon} />
      <Text style={styles.dateText}>{dateText(date)}</Text>
      <Image source={deviceImage('assets/images/icon_arrow_down.png')} style={styles.smallIcon} />
    </Pressable>
  );
}

/** One charging record. */
export function StatisticsItemView({ record }: { record: StatisticsServicePayloadDataOutputDataData }) {
  // Times, detail and energy arrive as finished texts, so the row does layout only.
  const t = recordRowTexts(record);
  return (
    <View testID="record-row" style={styles.row}>
      <Image source={deviceImage('assets/images/icon_record.png')} style={styles.rowIcon} />
      <View style={styles.grow}>
        <Text style={styles.rowTimes}>{t.times}</Text>
        <Text style={styles.caption}>{t.detail}</Text>
      </View>
      <Text style={styles.rowEnergy}>{t.energy}</Text>
    </View>
  );
}

/**
 * The sheet is mounted each time it opens, so its state starts from the date then shown. Tapping a
 * day changes only the local choice; onAccept hands it over, while cancel, the barrier and the
 * system's back request drop it.
 */
function DateSheet({ initial, onCancel, onAccept }: { initial: Date; onCancel: () => void; onAccept: (d: Date) => void }) {
  const [chosen, setChosen] = useState(initial);
  // The month on view is separate from the chosen day, so leafing through months does not alter
  // the choice. The month is zero-based, as Date counts it; the title adds 1.
  const [shown, setShown] = useState({ year: initial.getFullYear(), month: initial.getMonth() });
  // Days outside these bounds are drawn as empty cells that cannot be pressed, like the grid's
  // blank places.
  const bounds = calendarBounds(new Date(platform.clock.now()));
  const theme = argbToCss(AppColors.themeColor);
  const move = (by: number) => {
    // Date carries an overflowing month into the year: December 2024 plus 1 is new Date(2024, 12,
    // 1), which is 1 January 2025, and January minus 1 gives December of the year before.
    const d = new Date(shown.year, shown.month + by, 1);
    // The lower limit is the first day of the earliest month, since d is itself a first day: with
    // a bound of 15 March, 1 March must still pass. For the upper limit, a month is refused when
    // its first day lies after the last allowed moment.
    if (d < new Date(bounds.first.getFullYear(), bounds.first.getMonth(), 1) || d > bounds.last) return;
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  // Compares calendar fields because === on two Date objects compares identity, and the chosen
  // date may carry a time of day that the grid's day does not.
  const same = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <Pressable testID="date-sheet-barrier" style={styles.barrier} onPress={onCancel} />
      <View testID="date-sheet" style={styles.sheet}>
        <View style={styles.sheetHeader}>
          <Pressable testID="date-sheet-cancel" onPress={onCancel}>
            <Text style={styles.sheetButton}>{tr('cancel')}</Text>
          </Pressable>
          <Text style={styles.sheetTitle}>{tr('select_date')}</Text>
          <Pressable testID="date-sheet-accept" onPress={() => onAccept(chosen)}>
            <Text style={styles.sheetButton}>{tr('accept')}</Text>
          </Pressable>
        </View>
        <View style={styles.monthNav}>
          <Pressable testID="calendar-previous" hitSlop={10} onPress={() => move(-1)}>
            <Text style={styles.navText}>‹</Text>
          </Pressable>
          <Text style={styles.monthTitle}>{`${shown.year}/${String(shown.month + 1).padStart(2, '0')}`}</Text>
          <Pressable testID="calendar-next" hitSlop={10} onPress={() => move(1)}>
            <Text style={styles.navText}>›</Text>
          </Pressable>
        </View>
        <View style={styles.week}>
          {CALENDAR_DAY_LABELS.map((l) => (
            <Text key={l} style={[styles.cell, styles.weekLabel]}>
              {l}
            </Text>
          ))}
        </View>
        {monthGrid(shown.year, shown.month).map((week, i) => (
          <View key={i} style={styles.week}>
            {week.map((day, j) =>
              day && day >= bounds.first && day <= bounds.last ? (
                <Pressable key={j} testID={`calendar-day-${day.getDate()}`} onPress={() => setChosen(day)} style={styles.cell}>
                  <View style={[styles.dayDot, same(day, chosen) ? { backgroundColor: theme } : null]}>
                    <Text style={[styles.dayText, same(day, chosen) ? styles.dayChosen : null]}>{day.getDate()}</Text>
                  </View>
                </Pressable>
              ) : (
                <View key={j} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </View>
    </Modal>
  );
}

/**
 * Kept apart from Page so that Page's hooks and its opening effect run only with a station; an
 * unknown one gets just the bar with its back button.
 */
function StatisticsPage() {
  const args = usePageArguments();
  // Decided on the first render and held, so releasing the device later cannot switch a page
  // already on screen to the bare one.
  const [known] = useState(() => deviceOf(args) !== undefined);
  if (!known) {
    return (
      <ThemeBackground>
        <BlackAppBar title="Charging Station" showBack />
      </ThemeBackground>
    );
  }
  return <Page />;
}

/** The charging records of one station by period; its route argument names the station. */
export const ChargingStatisticsView = withViewModel(statisticsVmProvider, StatisticsPage);

/**
 * The weekday labels and the day cells share cell, whose flex of 1 keeps their columns aligned.
 * The labels' lineHeight of 38 equals the cell height, which centres the text vertically. The
 * barrier's flex of 1 fills the space above the sheet, so a press there cancels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  dates: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, marginTop: 8 },
  dateButton: { flex: 1, marginHorizontal: 4, height: 40, borderRadius: 20, backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18, marginRight: 6 },
  smallIcon: { width: 12, height: 12, marginLeft: 6 },
  dateText: { fontSize: 14, color: DARK },
  totals: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 16, marginTop: 12, paddingVertical: 16 },
  half: { flex: 1, alignItems: 'center' },
  vDivider: { width: 1, height: 36, backgroundColor: '#E2E2E2' },
  totalValue: { fontSize: 22, fontWeight: 'bold', color: DARK },
  unit: { fontSize: 12, fontWeight: 'normal' },
  caption: { fontSize: 12, color: GREY, marginTop: 4 },
  heading: { fontSize: 16, fontWeight: 'bold', color: DARK, marginHorizontal: 20, marginTop: 18, marginBottom: 6 },
  empty: { alignItems: 'center', marginTop: 40 },
  emptyIcon: { width: 72, height: 72 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 10, marginHorizontal: 16, marginVertical: 4, padding: 12 },
  rowIcon: { width: 28, height: 28, marginRight: 10 },
  rowTimes: { fontSize: 15, fontWeight: '600', color: DARK },
  rowEnergy: { fontSize: 15, fontWeight: '600', color: DARK },
  more: { marginVertical: 12 },
  barrier: { flex: 1 },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 28, paddingHorizontal: 12, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 8, elevation: 8 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 52, paddingHorizontal: 4 },
  sheetButton: { fontSize: 16, color: DARK },
  sheetTitle: { fontSize: 17, fontWeight: 'bold', color: DARK },
  monthNav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 24, marginBottom: 8 },
  navText: { fontSize: 24, color: DARK },
  monthTitle: { fontSize: 15, fontWeight: '600', color: DARK },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekLabel: { fontSize: 12, color: GREY, lineHeight: 38 },
  dayDot: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14, color: DARK },
  dayChosen: { color: '#FFFFFF', fontWeight: 'bold' },
});
