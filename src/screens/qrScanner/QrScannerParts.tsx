import { observer } from 'mobx-react-lite';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { palette, shapes } from '../../ui/theme';
import { AppDialog } from '../../ui/AppDialog';
import { BottomSheet } from '../../ui/BottomSheet';
import { DialogActions } from '../../ui/DialogActions';
import type { CameraStatus } from './QrScannerController';
import { t } from '../../core/localization/i18n';

const FRAME = 270;
const LINE = 3;
const BORDER = 2.5;

/** 0 → 1 → 0 over four seconds, for as long as the screen is shown. */
function useSweep(): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const leg = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: native,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}

/** The lime frame with its sweeping line, over the camera picture. */
export const ScanFrame = observer(function ScanFrame() {
  const sweep = useSweep();
  const travel = FRAME - 2 * BORDER - LINE;
  return (
    <View style={styles.frame} pointerEvents="none" testID="scan-frame">
      <Animated.View
        style={[
          styles.line,
          {
            transform: [
              { translateY: sweep.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) },
            ],
          },
        ]}
      />
    </View>
  );
});

export const InstructionPanel = observer(function InstructionPanel() {
  return (
    <View style={styles.panel} pointerEvents="none">
      <Text style={styles.panelText}>{t('pairing.instruction')}</Text>
    </View>
  );
});

/** Said over the picture area when the camera cannot be used; pasting still works. */
export const CameraNotice = observer(function CameraNotice({
  status,
  onPaste,
}: {
  status: CameraStatus;
  onPaste: () => void;
}) {
  if (status !== 'denied' && status !== 'unavailable') return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="camera-notice">
      <MaterialCommunityIcons name="camera-off" size={40} color={palette.lime} />
      <Text style={styles.noticeText}>
        {status === 'denied' ? t('pairing.cameraDenied') : t('pairing.cameraUnavailable')}
      </Text>
      <Button
        mode="contained"
        icon="content-paste"
        buttonColor={palette.lime}
        textColor={palette.navy}
        onPress={onPaste}
        accessibilityLabel={t('pairing.pasteButton')}
      >
        {t('pairing.pasteButton')}
      </Button>
    </View>
  );
});

/** The paste dialog: the payload text typed or pasted instead of scanned. */
export const PasteDialog = observer(function PasteDialog({
  initialText,
  onCancel,
  onSubmit,
}: {
  initialText: string;
  onCancel: () => void;
  onSubmit: (text: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <Portal>
      <AppDialog
        visible
        onDismiss={onCancel}
        onEscape={onCancel}
        label={t('pairing.pasteTitle')}
        backdropLabel={t('pairing.closeDialog')}
        style={styles.dialog}
        testID="paste-dialog"
      >
        <Dialog.Title>
          <View style={styles.dialogTitle}>
            <MaterialCommunityIcons name="qrcode" size={24} color={palette.navy} />
            <Text style={styles.dialogTitleText} accessibilityRole="header">
              {t('pairing.pasteTitle')}
            </Text>
          </View>
        </Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.dialogText}>{t('pairing.pasteText')}</Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            value={text}
            onChangeText={setText}
            accessibilityLabel={t('pairing.pasteField')}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.pasteField}
            contentStyle={styles.mono}
            outlineColor={palette.outline}
            activeOutlineColor={palette.navy}
          />
        </Dialog.Content>
        <DialogActions
          cancel={{ label: t('pairing.cancel'), onPress: onCancel }}
          confirm={{ label: t('pairing.link'), onPress: () => onSubmit(text) }}
        />
      </AppDialog>
    </Portal>
  );
});

/** The confirmation sheet: answered only by its button (or the system back action). */
export const PairedSheet = observer(function PairedSheet({
  receiverId,
  onStart,
  onDismiss,
}: {
  receiverId: string;
  onStart: () => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      label={t('pairing.pairedTitle')}
      backdropLabel={t('pairing.closeDialog')}
      onDismiss={onDismiss}
    >
      <View style={styles.sheet} testID="paired-sheet">
        <View style={styles.checkCircle}>
          <MaterialCommunityIcons name="check" size={40} color={palette.navy} />
        </View>
        <Text variant="titleLarge" style={styles.sheetTitle} accessibilityRole="header">
          {t('pairing.pairedTitle')}
        </Text>
        <Text style={styles.sheetId}>{`ID: ${receiverId}`}</Text>
        <Text style={styles.sheetNote}>{t('pairing.pairedNote')}</Text>
        <Button
          mode="contained"
          buttonColor={palette.navy}
          textColor={palette.white}
          style={[shapes.raisedButton, styles.sheetButton]}
          onPress={onStart}
          accessibilityLabel={t('pairing.start')}
        >
          {t('pairing.start')}
        </Button>
      </View>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -FRAME / 2,
    width: FRAME,
    height: FRAME,
    borderWidth: BORDER,
    borderColor: palette.lime,
    borderRadius: 16,
    shadowColor: palette.lime,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    overflow: 'hidden',
  },
  line: { height: LINE, backgroundColor: palette.lime, width: '100%' },
  panel: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 40,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(10, 31, 68, 0.85)',
    borderWidth: 1,
    borderColor: 'rgba(166, 255, 0, 0.5)',
  },
  panelText: { color: palette.white, textAlign: 'center', lineHeight: 20 },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: palette.black,
  },
  noticeText: { color: palette.white, textAlign: 'center', lineHeight: 21, maxWidth: 420 },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 12,
    maxWidth: 520,
    width: '92%',
    alignSelf: 'center',
  },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogTitleText: { fontSize: 18, fontWeight: 'bold', color: palette.navy },
  dialogContent: { gap: 12 },
  dialogText: { color: palette.slateText },
  pasteField: { backgroundColor: palette.white, minHeight: 110 },
  mono: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    fontSize: 13,
  },
  sheet: { alignItems: 'center', gap: 12 },
  checkCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
  sheetId: { color: palette.navy, fontWeight: '600' },
  sheetNote: { color: palette.slateText, textAlign: 'center' },
  sheetButton: { alignSelf: 'stretch', marginTop: 8, paddingVertical: 4 },
});
