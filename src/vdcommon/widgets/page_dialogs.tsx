import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr } from '../../common/utils/translate';
import { DialogUtils, type DialogButtonStyle } from '../utils/dialog_utils';

// The in-page dialogs the account and settings pages share: a centred dialog with a title, a text or a
// one-line field and a row of buttons, and a bottom action sheet. Each is drawn while its page wants it.

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The primary (confirm-side) style; the others are drawn light. */
  primary?: boolean;
  testID?: string;
}

function buttonLook(s: DialogButtonStyle) {
  return {
    box: { backgroundColor: s.backgroundColor, minHeight: s.minHeight, borderRadius: s.borderRadius, borderWidth: s.borderWidth, borderColor: s.borderColor },
    text: { color: s.color, fontSize: s.fontSize },
  };
}

/** A dialog's row of buttons, spread over its width. */
export function DialogButtons({ actions }: { actions: readonly DialogAction[] }) {
  const light = buttonLook(DialogUtils.dialogButtonLightStyle());
  const dark = buttonLook(DialogUtils.dialogButtonDarkStyle());
  return (
    <View style={styles.buttons}>
      {actions.map((a) => {
        const look = a.primary ? dark : light;
        return (
          <Pressable key={a.label} testID={a.testID} accessibilityRole="button" onPress={a.onPress} style={[styles.button, look.box]}>
            <Text style={look.text}>{a.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The white dialog over a dimmed page. `onOutsideTap` makes a tap beside it close it (as its
 * cancel); without it such a tap does nothing.
 */
export function DialogFrame({
  testID,
  onRequestClose,
  onOutsideTap,
  children,
}: {
  testID?: string;
  onRequestClose: () => void;
  onOutsideTap?: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.barrier}>
        {/* Beside the dialog, not around it: a tap inside (on a field too) never reaches it. */}
        <Pressable testID={testID ? `${testID}-barrier` : undefined} accessible={false} disabled={!onOutsideTap} onPress={onOutsideTap} style={StyleSheet.absoluteFill} />
        <View testID={testID} style={[styles.dialog, { borderRadius: DialogUtils.commonShape.borderRadius }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A dialog with an optional title and text; the back gesture counts as the first action, or as
 * `onDismiss` where one is given; a tap beside it closes it only when `onOutsideTap` is given.
 */
export function ConfirmDialog({
  title,
  message,
  actions,
  onDismiss,
  testID,
  onOutsideTap,
}: {
  title?: string;
  message?: string;
  actions: readonly DialogAction[];
  onDismiss?: () => void;
  testID?: string;
  onOutsideTap?: () => void;
}) {
  return (
    <DialogFrame testID={testID} onRequestClose={() => (onDismiss ? onDismiss() : actions[0]?.onPress())} onOutsideTap={onOutsideTap}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <DialogButtons actions={actions} />
    </DialogFrame>
  );
}

/** The location permission refused (the phone's Wi-Fi name cannot be read): cancel, or the system settings. */
export function LocationDialog({
  testIDs,
  onCancel,
  onSettings,
}: {
  testIDs: { dialog: string; cancel: string; settings: string };
  onCancel: () => void;
  onSettings: () => void;
}) {
  return (
    <ConfirmDialog
      testID={testIDs.dialog}
      title={tr('no_location')}
      message={tr('no_location_author')}
      actions={[
        { label: tr('cancel'), testID: testIDs.cancel, onPress: onCancel },
        { label: tr('go_setting'), testID: testIDs.settings, primary: true, onPress: onSettings },
      ]}
    />
  );
}

/**
 * A dialog with a one-line field that starts with `initial`, under an optional message; the accept
 * action receives the field's text, which `maxLength` caps.
 */
export function TextFieldDialog({
  title,
  message,
  initial = '',
  placeholder,
  maxLength,
  cancelLabel,
  acceptLabel,
  onCancel,
  onAccept,
  testID,
}: {
  title: string;
  message?: string;
  initial?: string;
  placeholder?: string;
  maxLength?: number;
  cancelLabel: string;
  acceptLabel: string;
  onCancel: () => void;
  onAccept: (text: string) => void;
  testID?: string;
}) {
  const [text, setText] = useState(initial);
  return (
    <DialogFrame testID={testID} onRequestClose={onCancel}>
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <TextInput
        testID={testID ? `${testID}-field` : undefined}
        style={styles.field}
        value={text}
        placeholder={placeholder}
        // Grey, so that an empty field does not look filled in.
        placeholderTextColor="#A4A4A6"
        maxLength={maxLength}
        onChangeText={setText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
      />
      <DialogButtons
        actions={[
          { label: cancelLabel, onPress: onCancel, testID: testID ? `${testID}-cancel` : undefined },
          { label: acceptLabel, onPress: () => onAccept(text), primary: true, testID: testID ? `${testID}-accept` : undefined },
        ]}
      />
    </DialogFrame>
  );
}

/** A sheet of choices at the bottom of the screen, under an optional title and message, with a cancel button below them. */
export function ActionSheet({
  title,
  message,
  options,
  cancelLabel,
  onCancel,
  testID,
}: {
  title?: string;
  message?: string;
  options: readonly DialogAction[];
  cancelLabel: string;
  onCancel: () => void;
  testID?: string;
}) {
  const header = title !== undefined || message !== undefined;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.sheetBarrier}>
        <Pressable testID={testID ? `${testID}-barrier` : undefined} accessible={false} onPress={onCancel} style={StyleSheet.absoluteFill} />
        <View testID={testID} style={styles.sheet}>
          <View style={styles.sheetGroup}>
            {header ? (
              <View style={styles.sheetHeader}>
                {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
                {message ? <Text style={styles.sheetMessage}>{message}</Text> : null}
              </View>
            ) : null}
            {options.map((o, i) => (
              <Pressable key={o.label} testID={o.testID} accessibilityRole="button" onPress={o.onPress} style={[styles.sheetRow, (i > 0 || header) && styles.sheetDivider]}>
                <Text style={styles.sheetText}>{o.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable testID={testID ? `${testID}-cancel` : undefined} accessibilityRole="button" onPress={onCancel} style={[styles.sheetGroup, styles.sheetRow, styles.sheetCancel]}>
            <Text style={[styles.sheetText, styles.sheetCancelText]}>{cancelLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18 },
  title: { fontSize: 17, fontWeight: '600', color: '#1E1E1E', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 14, color: '#4A4A4A', textAlign: 'center', lineHeight: 20, marginBottom: 18 },
  field: { height: 40, borderWidth: 1, borderColor: '#D8D8D8', borderRadius: 6, paddingHorizontal: 10, fontSize: 15, marginBottom: 18, color: '#1E1E1E' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 10, paddingBottom: 24 },
  sheetGroup: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  sheetRow: { height: 54, alignItems: 'center', justifyContent: 'center' },
  sheetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D8D8D8' },
  sheetText: { fontSize: 17, color: '#1E1E1E' },
  sheetHeader: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  sheetTitle: { fontSize: 13, fontWeight: '600', color: '#8A8A8A', textAlign: 'center' },
  sheetMessage: { fontSize: 13, color: '#8A8A8A', textAlign: 'center', marginTop: 6, lineHeight: 18 },
  sheetCancel: { marginTop: 8 },
  sheetCancelText: { fontWeight: '600' },
});
