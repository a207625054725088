// The full-screen camera scanner: reads one barcode or QR code, or takes it
// typed, and closes with that text for the screen that opened it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, Tooltip } from 'react-native-paper';
import { Tokens } from '../core/theme';
import {
  BarcodeCameraController,
  BarcodeCameraPreview,
  SCAN_SYMBOLOGIES,
  type BarcodeReport,
} from '../platform/barcode_camera';
import { tapFeedback } from '../platform/haptics';
import { FormDialog } from '../widgets/form_dialog';
import { AppIcon } from '../widgets/icon';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { AppTextField } from '../widgets/text_field';
import { useAlive } from '../widgets/use_alive';
import type { ScreenProps } from './routes';

const OVERLAY = Tokens.cameraOverlay;

/**
 * There are three ways out: a detected code and a typed one both go through `finish`, while the
 * back button leaves without a text and the caller gets `undefined`. The camera keeps reporting
 * behind the manual dialog, so a detection and a typed code can compete; `returned` lets only the
 * first through.
 */
export function ScanScreen({ route, navigation }: ScreenProps<'Scan'>) {
  const { title, hint, resultKey } = route.params;
  useResultOnClose(resultKey);
  const alive = useAlive();
  // The lazy initializer creates one controller for the life of the screen; building it in the
  // render body would make a new one at every torch or dialog change. `torch: false` has to match
  // the initial `torch` state below.
  const [controller] = useState(
    () =>
      new BarcodeCameraController({
        facing: 'back',
        formats: SCAN_SYMBOLOGIES,
        suppressDuplicates: true,
        torch: false,
      }),
  );
  // The controller never changes, so this cleanup runs when the screen unmounts and lets go of the
  // camera.
  useEffect(() => () => controller.release(), [controller]);
  // Set before the pop, so the reports still arriving while the screen closes return nothing more.
  const returned = useRef(false);
  // A copy of the controller's torch for drawing the switch. `toggleTorch` takes no target value,
  // so the two agree only if they start equal and flip together.
  const [torch, setTorch] = useState(false);
  const [askingManual, setAskingManual] = useState(false);

  // Expects text that is already trimmed and not empty, and callers that have checked `returned`
  // first.
  const finish = (text: string) => {
    returned.current = true;
    closeWithResult(navigation, resultKey, text);
  };

  // `returned` is a ref because reports can follow one another before React renders; the next call
  // sees the new value at once.
  const _onDetect = (report: BarcodeReport) => {
    if (returned.current) return;
    // Only the first barcode of a report is considered, and a report with none is ignored.
    const first = report.barcodes[0];
    if (!first) return;
    // A missing or blank value leaves `returned` unset, so scanning goes on: `"   \n"` is skipped,
    // and a following `" 7801234567890 "` returns `"7801234567890"`.
    const text = first.rawValue?.trim();
    if (!text) return;
    // Placed after all the checks, so the user feels one tap for the accepted code and nothing for
    // ignored reports.
    tapFeedback();
    finish(text);
  };

  const _toggleTorch = async () => {
    await controller.toggleTorch();
    // Flips only after the controller has finished, so a rejected toggle leaves the switch as it
    // was. The updater form makes two quick presses count as two flips, even if both started from
    // the same render.
    if (alive()) setTorch((on) => !on);
  };

  const _askManual = () => setAskingManual(true);

  // Receives `undefined` on cancel and the raw text otherwise. The dialog closes in either case;
  // blank text then simply leaves the scanner open for another try.
  const _manualDone = (typed: string | undefined) => {
    setAskingManual(false);
    const text = typed?.trim();
    // `returned` is checked again because the camera may have delivered a code while the user was
    // typing.
    if (text && alive() && !returned.current) finish(text);
  };

  // Handed to the preview to show in place of the camera. The hint and the manual link lie outside
  // the preview, so typing a code still works without a camera.
  const errorView = (
    <View style={s.failed}>
      <AppIcon name="camera-off" size={64} color={Tokens.onCameraMuted} />
      <Text style={s.failedTitle}>No se pudo abrir la cámara</Text>
      <Text style={s.failedText}>Revisa el permiso de cámara de la app en los ajustes del teléfono.</Text>
    </View>
  );

  // `box-none` on the bottom strip lets touches beside the hint and the link pass to what lies
  // underneath. The dialog is mounted only while asked for, which is what empties its field each
  // time.
  return (
    <View style={s.page}>
      <Appbar.Header style={s.bar} statusBarHeight={undefined}>
        {/* An action, not BackAction: its arrow is drawn by the app's icon renderer, hidden from assistive tech. */}
        <Appbar.Action
          icon="arrow-left"
          color={Tokens.onDark}
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={title} titleStyle={s.title} />
        <Tooltip title="Linterna">
          <IconButton
            icon={torch ? 'flash' : 'flash-off'}
            iconColor={Tokens.onDark}
            accessibilityLabel="Linterna"
            role="switch"
            aria-checked={torch}
            onPress={_toggleTorch}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={s.body}>
        <BarcodeCameraPreview controller={controller} onDetect={_onDetect} errorView={errorView}>
          {/* Guides the eye only: codes are read from the whole preview. */}
          <View
            style={s.frameArea}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={s.frame} testID="scan-frame" />
          </View>
        </BarcodeCameraPreview>
        <View style={s.bottom} pointerEvents="box-none">
          <Text style={s.hint}>{hint}</Text>
          <Text style={s.manual} accessibilityRole="button" onPress={_askManual}>
            Escribir el código manualmente
          </Text>
        </View>
      </View>
      {askingManual ? <ManualEntryDialog onDone={_manualDone} /> : null}
    </View>
  );
}

/**
 * Keeps the typed text to itself until "Usar" or the keyboard's done key hands it over, untrimmed.
 * `saving` is fixed at false because nothing is sent from here.
 */
function ManualEntryDialog({ onDone }: { onDone: (text: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <FormDialog
      title="Escribir código"
      onCancel={() => onDone(undefined)}
      onSave={() => onDone(text)}
      saving={false}
      saveLabel="Usar"
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder="Ej: 7801234567890"
        accessibilityLabel="Código"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => onDone(text)}
        testID="scan-manual-field"
      />
    </FormDialog>
  );
}

/**
 * The frame's 260 by 160 is purely visual; changing it does not change the area that is read.
 */
const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.camera },
  bar: { backgroundColor: Tokens.camera },
  title: { color: Tokens.onDark, fontWeight: '700' },
  body: { flex: 1, overflow: 'hidden' },
  frameArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 160, borderWidth: 3, borderColor: Tokens.teal, borderRadius: 18 },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 32, alignItems: 'center', gap: 12 },
  hint: {
    color: Tokens.onDark,
    backgroundColor: OVERLAY,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
    overflow: 'hidden',
  },
  manual: {
    color: Tokens.onDark,
    textDecorationLine: 'underline',
    backgroundColor: OVERLAY,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedTitle: { color: Tokens.onDark, fontWeight: '800', fontSize: 16, marginTop: 16, textAlign: 'center' },
  failedText: { color: Tokens.onCameraMuted, marginTop: 8, textAlign: 'center' },
});
