// The dialogs the settings screen's rows open: each keeps its working value from the moment it
// opens, and hands the accepted value to its owner, which closes it before it acts.
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { argbToCss } from '../../common/widgets/argb_color';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { DialogUtils } from '../../vdcommon/utils/dialog_utils';
import { ImageUtil } from '../../vdcommon/utils/image_util';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { DialogButtons, DialogFrame } from '../../vdcommon/widgets/page_dialogs';

import {
  acceptNameInput,
  currentLimitSlider,
  CURRENT_LIMIT_MIN,
  LOAD_BALANCING_SLIDER,
  loadBalancingStart,
  parseInverterCurrent,
  sliderLabel,
} from './settings_dialog_rules';
import { settingsImage } from './settings_images';
import { SettingsItemView } from './settings_item_view';
import { SettingsSlider } from './settings_slider';

const TAG = 'Settings';
const GREY = '#8A8A8A';
const DARK = '#2F2F2F';
/**
 * A function, so that the theme colour is read at each draw; a constant would keep the colour
 * found when the module loaded.
 */
const theme = () => argbToCss(AppColors.themeColor);

/**
 * Only the cancel side is shared. Each dialog adds its own accept callback, because the accepted
 * value differs in type: a name, a number, a number or null, raw text, or nothing.
 */
interface Confirmable {
  onCancel: () => void;
}

/** The common form: a bold centred title, the body, and cancel at the left end and the confirm action at the right. */
function SettingsDialog({
  testID,
  title,
  confirmLabel = tr('accept'),
  onCancel,
  onConfirm,
  children,
}: {
  /**
   * Also the stem of the buttons' test IDs: "name-dialog" gives "name-dialog-cancel" and
   * "name-dialog-accept".
   */
  testID: string;
  title: string;
  confirmLabel?: string;
  /**
   * Serves the frame's close request, a tap outside and the cancel button alike, so every way of
   * backing out takes one path and hands over no value.
   */
  onCancel: () => void;
  /**
   * Carries no value: each dialog passes a closure that reads its own state, so this form needs no
   * knowledge of what is being edited.
   */
  onConfirm: () => void;
  children?: ReactNode;
}) {
  return (
    <DialogFrame testID={testID} onRequestClose={onCancel} onOutsideTap={onCancel}>
      <Text style={styles.title}>{title}</Text>
      {children}
      <DialogButtons
        actions={[
          { label: tr('cancel'), onPress: onCancel, testID: `${testID}-cancel` },
          { label: confirmLabel, onPress: onConfirm, primary: true, testID: `${testID}-accept` },
        ]}
      />
    </DialogFrame>
  );
}

/** The station's name, at most 29 characters. */
export function NameDialog({ initial, onCancel, onAccept }: Confirmable & { initial: string; onAccept: (name: string) => void }) {
  // `initial` is read only when the dialog mounts, so a later change of the prop does not
  // overwrite what the user has typed. The field updates this state through the function form of
  // `setText`, so that an edit is judged against the latest text even when two arrive before a
  // redraw.
  const [text, setText] = useState(initial);
  return (
    <SettingsDialog testID="name-dialog" title={tr('charging_name')} onCancel={onCancel} onConfirm={() => onAccept(text)}>
      <View style={styles.fieldBox}>
        <TextInput
          testID="name-dialog-field"
          value={text}
          onChangeText={(t) => setText((previous) => acceptNameInput(previous, t))}
          style={styles.nameField}
          autoFocus
          autoCorrect={false}
          multiline={false}
        />
      </View>
    </SettingsDialog>
  );
}

export interface ChoiceCard {
  title: string;
  description: string;
  /**
   * Handed to the owner on accept, and also used as the React key and the test ID's ending, so it
   * must be unique among a dialog's cards.
   */
  value: number;
}

/** Two option cards, one chosen (the access mode, the cable lock). */
export function ChoiceDialog({
  testID,
  title,
  cards,
  initial,
  onCancel,
  onAccept,
}: Confirmable & { testID: string; title: string; cards: readonly ChoiceCard[]; initial: number; onAccept: (value: number) => void }) {
  // Starts at the owner's value and changes only by a tap on a card. If `initial` matches no card,
  // none is marked, and accepting without a tap hands that same value back.
  const [chosen, setChosen] = useState(initial);
  return (
    <SettingsDialog testID={testID} title={title} onCancel={onCancel} onConfirm={() => onAccept(chosen)}>
      {cards.map((c) => {
        // The mark and both accessibility states derive from this one comparison, so they cannot
        // disagree. Choosing a card unmarks the previous one without any further step.
        const selected = c.value === chosen;
        return (
          <Pressable
            key={c.value}
            testID={`${testID}-card-${c.value}`}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            onPress={() => setChosen(c.value)}
            style={styles.card}
          >
            <View style={styles.cardText}>
              <Text style={styles.cardTitle}>{c.title}</Text>
              <Text style={styles.cardDescription}>{c.description}</Text>
            </View>
            <Image
              source={settingsImage(selected ? ImageUtil.getOemImage('icon_checked_circle') : 'assets/images/icon_unchecked_circle.png')}
              style={styles.cardMark}
            />
          </Pressable>
        );
      })}
    </SettingsDialog>
  );
}

/**
 * Built at each call so that the texts go through `tr` at that time; a constant array would keep
 * the wording found at module load. The values are what the dialog hands over: 0 for open to all,
 * 1 for RFID cards only.
 */
export const accessCards = (): ChoiceCard[] => [
  { title: tr('open_for_all'), description: tr('charge_complete_content'), value: 0 },
  { title: tr('only_rfid_card'), description: tr('charge_card_title'), value: 1 },
];

/**
 * Built at each call for the same reason as `accessCards`. Here 0 means unlocked and 1 locked, and
 * the owner receives that number, so reordering the cards is harmless but renumbering them is not.
 */
export const cableCards = (): ChoiceCard[] => [
  { title: tr('cable_unlocked'), description: tr('unlocked_detail'), value: 0 },
  { title: tr('cable_locked'), description: tr('always_locekd_detail'), value: 1 },
];

/**
 * The current limit: a slider from 6 A to the station's maximum in whole amperes. Without a
 * maximum above 6 A it shows the limit alone, and accepting it sends nothing.
 */
export function CurrentLimitDialog({ max, start, onCancel, onAccept }: Confirmable & { max: number | null; start: number | null; onAccept: (amperes: number | null) => void }) {
  // Null removes the slider below and also turns the accepted value into null, so the owner must
  // be ready for both a number and null.
  const range = currentLimitSlider(max, start);
  // The range's start comes first because it is already clamped: a maximum of 32 with a limit of
  // 40 opens at 32. Without a range the raw limit is shown, so no maximum and a limit of 16 reads
  // "16A"; with neither, it reads "6A".
  const [position, setPosition] = useState(range?.start ?? start ?? CURRENT_LIMIT_MIN);
  return (
    <SettingsDialog
      testID="current-limit-dialog"
      title={tr('adjustable_current_limitation')}
      onCancel={onCancel}
      onConfirm={() => onAccept(range ? Math.trunc(position) : null)}
    >
      <View style={styles.sliderLabels}>
        <Text style={styles.sliderEnd}>6A</Text>
        <Text testID="current-limit-dialog-value" style={styles.sliderValue}>
          {sliderLabel(position, 'A')}
        </Text>
      </View>
      {range ? (
        <SettingsSlider
          testID="current-limit-dialog-slider"
          range={range}
          value={position}
          color={theme()}
          onChange={(v) => {
            Log.t(TAG, 'progress : ' + v);
            // The label and the accepted value both come from this state, so a move of the slider
            // counts only once it is stored here. Nothing reaches the owner before accept.
            setPosition(v);
          }}
        />
      ) : null}
    </SettingsDialog>
  );
}

/** Dynamic load balancing: on or off, and the share of the main fuse from 50 to 90 %. */
export function LoadBalancingDialog({ value, onCancel, onAccept }: Confirmable & { value: number | null; onAccept: (value: number) => void }) {
  // State without a setter: the opening values are worked out once and stay fixed while the dialog
  // is open. The switch row is given `start.on` rather than `on`; it keeps its own position and
  // follows the prop only when that changes, so a constant leaves the user's toggle alone.
  const [start] = useState(() => loadBalancingStart(value));
  // The dialog's own copy of the switch, needed for accept because the row's position is private
  // to it. Both begin at `start.on` and `onSwitch` reports each toggle, which keeps them equal.
  const [on, setOn] = useState(start.on);
  // Kept apart from `on`, so that switching off and on again returns to the same share. A value of
  // 75 opens on at 75, and accepting after switching off hands over 0. A value of 30 opens off at
  // 50, and switching on and accepting hands over 50.
  const [position, setPosition] = useState(start.position);
  return (
    <SettingsDialog testID="dlb-dialog" title={tr('dynamic_load_balancing')} onCancel={onCancel} onConfirm={() => onAccept(on ? position : 0)}>
      <Text style={styles.explanation}>{tr('balancing_detail3')}</Text>
      <View style={styles.divider} />
      <SettingsItemView
        testID="dlb-dialog-switch-row"
        title={tr('dynamic_load_balancing')}
        isShowSwitch
        switchValue={start.on}
        margin={NO_MARGIN}
        onSwitch={(v) => {
          Log.t(TAG, 'Dynamic load balancing onToggle ' + v);
          // Only the working value changes here; `loadBalancingStart` reads 0 as off, which is why
          // accept hands over 0 when this is false.
          setOn(v);
        }}
      />
      <View style={styles.divider} />
      <View style={styles.sliderRow}>
        <View style={styles.grow}>
          <SettingsSlider
            testID="dlb-dialog-slider"
            range={LOAD_BALANCING_SLIDER}
            value={position}
            color={theme()}
            onChange={(v) => {
              Log.t(TAG, 'progress : ' + v);
              // Moving the slider does not turn the switch on: while it is off the new share is
              // shown, but accept still gives 0.
              setPosition(v);
            }}
          />
        </View>
        <Text testID="dlb-dialog-value" style={styles.percent}>
          {sliderLabel(position, '%')}
        </Text>
      </View>
    </SettingsDialog>
  );
}

/** The household's main fuse, typed in amperes; the owner decides what the text is worth. */
export function MainFuseDialog({ value, onCancel, onSave }: Confirmable & { value: number | null; onSave: (text: string) => void }) {
  // Held as text, not as a number, so that an emptied or half-typed field can stand while the user
  // edits. An unset fuse opens as "0", which `parseMainFuse` reads as null.
  const [text, setText] = useState(String(value ?? 0));
  return (
    <SettingsDialog testID="main-fuse-dialog" title={tr('main_fuse_current')} confirmLabel={tr('save')} onCancel={onCancel} onConfirm={() => onSave(text)}>
      <Text style={styles.explanation}>{tr('Please set the maximum main fuse of the household')}</Text>
      <View style={styles.numberRow}>
        <TextInput testID="main-fuse-dialog-field" value={text} onChangeText={setText} keyboardType="number-pad" style={styles.numberField} multiline={false} />
        <Text style={styles.unit}>A</Text>
      </View>
    </SettingsDialog>
  );
}

/**
 * One string with three uses: the translation key, the explanation in the dialog and the toast on
 * a wrong number. Rewording it changes the key. Its "8-100" is plain text, so it must be kept in
 * step with `INVERTER_MIN` and `INVERTER_MAX` by hand.
 */
const INVERTER_TIPS = 'Please enter the maximum output current value of the household inverter. The input range is 8-100A. Thank you.';

/** The household inverter's maximum current, 8 to 100 A, asked before the Eco smart page; it stays open on a wrong number. */
export function InverterDialog({ initial, onClose, onNext }: { initial: number | null; onClose: () => void; onNext: (currentMax: number) => void }) {
  // An unset value opens as "0", which lies below the minimum of 8, so pressing next without
  // typing brings up the toast.
  const [text, setText] = useState(String(initial ?? 0));
  // Split over two elements below: the box properties go to the pressable, and colour and font
  // size to the text inside it, since React Native text does not inherit them from a surrounding
  // view.
  const dark = DialogUtils.dialogButtonDarkStyle();
  // Uses the frame directly instead of `SettingsDialog`, because a closing cross and a single wide
  // button take the place of the cancel and accept pair.
  return (
    <DialogFrame testID="inverter-dialog" onRequestClose={onClose} onOutsideTap={onClose}>
      <View style={styles.header}>
        <View style={styles.headerSide} />
        <Text style={[styles.title, styles.headerTitle]}>{tr('inverter_setting')}</Text>
        <Pressable testID="inverter-dialog-close" role="button" hitSlop={10} onPress={onClose} style={styles.headerSide}>
          <Image source={settingsImage('assets/images/icon_dialog_delete.png')} style={styles.closeIcon} />
        </Pressable>
      </View>
      <Text style={styles.explanation}>{tr(INVERTER_TIPS)}</Text>
      <View style={styles.numberRow}>
        <TextInput
          testID="inverter-dialog-field"
          value={text}
          onChangeText={setText}
          placeholder="Max current"
          keyboardType="number-pad"
          style={styles.numberField}
          multiline={false}
        />
        <Text style={styles.unit}>A</Text>
      </View>
      <Pressable
        testID="inverter-dialog-next"
        role="button"
        onPress={() => {
          // Parsed on the press, not while typing: on the way to "16" the field holds "1", which
          // would be refused.
          const current = parseInverterCurrent(text);
          // "7", "101" and "12.5" give null: the toast shows and the typed text stays for
          // correction. "16" calls `onNext(16)`, and closing the dialog is then up to the owner.
          if (current === null) ToastUtils.toast(tr(INVERTER_TIPS));
          else onNext(current);
        }}
        style={[styles.wideButton, { backgroundColor: dark.backgroundColor, borderRadius: dark.borderRadius, minHeight: dark.minHeight, borderColor: dark.borderColor, borderWidth: dark.borderWidth }]}
      >
        <Text style={{ color: dark.color, fontSize: dark.fontSize }}>{tr('next')}</Text>
      </Pressable>
    </DialogFrame>
  );
}

/** Whether the station is to be deleted. */
export function DeleteDialog({ onCancel, onAccept }: Confirmable & { onAccept: () => void }) {
  // Has no state and no body; the title alone asks the question, so the owner's callback is passed
  // straight through as the confirm action.
  return <SettingsDialog testID="delete-dialog" title={tr('ensure_cancel')} onCancel={onCancel} onConfirm={onAccept} />;
}

/**
 * Replaces the row's default side margins of 24. It may stand below the component that uses it,
 * because it is read only when that component draws, after the module has loaded.
 */
const NO_MARGIN = { marginLeft: 0, marginRight: 0 };

/**
 * Some sizes depend on each other. `headerSide` is used on both sides of the title, once as an
 * empty view, so that the title stays centred despite the cross. The fixed width of `percent`
 * keeps the slider's length steady as the label changes.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', color: DARK, textAlign: 'center', marginBottom: 14 },
  fieldBox: { backgroundColor: '#F2F2F2', borderRadius: 6, paddingHorizontal: 10, marginBottom: 18 },
  nameField: { height: 40, fontSize: 15, color: DARK, outlineWidth: 0 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, marginBottom: 10 },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: 'bold', color: DARK },
  cardDescription: { fontSize: 12, color: GREY, marginTop: 4, lineHeight: 17 },
  cardMark: { width: 22, height: 22, marginLeft: 10 },
  sliderLabels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  sliderEnd: { fontSize: 13, color: GREY },
  sliderValue: { fontSize: 15, fontWeight: 'bold', color: DARK },
  explanation: { fontSize: 13, color: GREY, textAlign: 'left', lineHeight: 18, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D8D8D8' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  grow: { flex: 1 },
  percent: { width: 44, textAlign: 'right', fontSize: 14, fontWeight: 'bold', color: DARK },
  numberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  numberField: { width: 120, height: 40, fontSize: 18, textAlign: 'center', color: DARK, borderBottomWidth: 1, borderBottomColor: '#D8D8D8' },
  unit: { fontSize: 16, color: DARK, marginLeft: 6 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerSide: { width: 24, height: 24 },
  headerTitle: { flex: 1 },
  closeIcon: { width: 20, height: 20 },
  wideButton: { alignItems: 'center', justifyContent: 'center' },
});
