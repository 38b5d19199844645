import { useFocusEffect, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logEvent } from '../analytics/analytics';
import { Events } from '../analytics/events';
import { readStoredToken, requireStoredUserId } from '../core/session';
import { AppSettings } from '../core/settings';
import { createProject, pixelCreation } from '../api/endpoints';
import { normalizeError } from '../api/normalizeError';
import { failureMessage } from '../api/request';
import { announce } from '../components/a11y';
import { BottomSheet, type BottomSheetHandle } from '../components/BottomSheet';
import { BusyScreen } from '../components/BusyScreen';
import { HeaderBar } from '../components/HeaderBar';
import { OutlineButton } from '../components/OutlineButton';
import { SheetOverlay } from '../components/SheetOverlay';
import { services } from '../services';
import { EMPTY_COLOR, TOOLS, getInitialCanvasData, type CanvasData, type Tool } from './canvas';
import { createCanvasStore } from './canvasStore';
import { EditHistory } from './editHistory';
import { SwatchRow, ToolsRow } from './EditorControls';
import { controlsHeight, editorLayout } from './editorLayout';
import { PALETTE_SHEET_HEIGHT, PaletteSheet } from './PaletteSheet';
import { PALETTES } from './palettes';
import { PixelCanvas } from './PixelCanvas';
import { useLeaveGuard } from './useLeaveGuard';
import { useTabPressGuard } from './useTabPressGuard';
import { colours } from '../core/colours';

export const LEAVE_DELAY_MS = 700;

const { backgroundColor: DEFAULT_BACKGROUND, defaultPalette, headerHeight } = AppSettings.editor;
/** The tab bar below the editor, until the body has been measured: 52 points and the bottom inset. */
const tabBarHeight = (bottomInset: number) => 52 + Math.max(bottomInset, 8);

type Size = { width: number; height: number };
const sameSize = (a: Size | null, b: Size) => a !== null && a.width === b.width && a.height === b.height;

function rowMarginFor(windowHeight: number): number {
  return windowHeight > 750 ? 20 : 15;
}

function TextButton({ title, testID, onPress }: { title: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{title}</Text>
    </Pressable>
  );
}

export function PixelEditorScreen() {
  const navigation = useNavigation();
  // Every editor screen starts a new history; it stays behind after the screen has gone.
  useState(() => EditHistory.start());

  const [busy, setBusy] = useState(false);
  // The canvas on show lives in a store the cells read from, so a touch point re-renders the one
  // cell it changed and not this screen; the undo button follows the history on its own.
  const [canvasData] = useState(() => createCanvasStore());
  const [tool, setTool] = useState<Tool>(TOOLS.PENCIL);
  const [palette, setPalette] = useState<readonly string[]>(() => [...PALETTES[defaultPalette].colors]);
  const [currentColor, setCurrentColor] = useState(() => PALETTES[defaultPalette].colors[0]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [backgroundColor, setBackgroundColor] = useState<string>(DEFAULT_BACKGROUND);
  const [position] = useState(() => new Animated.Value(1));
  const insets = useSafeAreaInsets();
  const [{ rowMargin, picker, PickerHost, startWindow }] = useState(() => ({
    startWindow: services().device.startWindow(),
    rowMargin: rowMarginFor(services().device.startWindow().height),
    picker: services().colorPicker.available,
    // A picker the app draws itself is shown from here.
    PickerHost: services().colorPicker.Host,
  }));
  const sheet = useRef<BottomSheetHandle>(null);

  // The body (between header and tab bar) and the rows under the canvas as laid out; until then,
  // what the window and the fixed sizes give.
  const [body, setBody] = useState<Size | null>(null);
  const [controls, setControls] = useState<number | null>(null);
  const bodySize = body ?? {
    width: startWindow.width,
    height: startWindow.height - headerHeight - insets.top - tabBarHeight(insets.bottom),
  };
  const layout = editorLayout(bodySize, controls ?? controlsHeight(rowMargin));
  const measureBody = ({ nativeEvent }: LayoutChangeEvent) => {
    const size = { width: nativeEvent.layout.width, height: nativeEvent.layout.height };
    setBody((current) => (sameSize(current, size) ? current : size));
  };
  const measureControls = ({ nativeEvent }: LayoutChangeEvent) => setControls(nativeEvent.layout.height);

  // The one leave sequence of this screen: set while its pause runs and afterwards, so a second
  // request to leave cannot go back a second step. Cleared timers on unmount cover the editor
  // being popped by the system back while the pause runs.
  const leave = useRef<{ timer: ReturnType<typeof setTimeout> | null; requested: boolean; gone: boolean }>({
    timer: null,
    requested: false,
    gone: false,
  });
  useEffect(() => {
    const state = leave.current;
    return () => {
      state.gone = true;
      if (state.timer !== null) clearTimeout(state.timer);
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      canvasData.set(getInitialCanvasData());
      setBackgroundColor(DEFAULT_BACKGROUND);
    }, [canvasData]),
  );

  const changeCanvas = useCallback(
    (changed: CanvasData) => {
      EditHistory.record(changed);
      canvasData.set(changed);
    },
    [canvasData],
  );

  const undo = useCallback(() => {
    const previous = EditHistory.undo();
    if (!previous) return;
    canvasData.set(previous);
    announce('Undone');
  }, [canvasData]);

  // In the browser Ctrl+Z (Cmd+Z on a Mac) presses Undo while this screen is the one on show,
  // unless a text field has the key.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      const onKey = (event: KeyboardEvent) => {
        if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
        if (event.key !== 'z' && event.key !== 'Z') return;
        const target = event.target as HTMLElement | null;
        if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
        event.preventDefault();
        if (EditHistory.canUndo()) undo();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [undo]),
  );

  const pressSwatch = (color: string) => {
    setCurrentColor(color);
    if (tool === TOOLS.ERASER) setTool(TOOLS.PENCIL);
  };

  const pickColor = async () => {
    const before = palette;
    const picked = await services().colorPicker.pick(currentColor);
    if (picked === null) return;
    setPalette([picked, ...before]);
    setCurrentColor(picked);
  };

  const openSheet = () => {
    setSheetOpen(true);
    sheet.current?.open();
  };

  const choosePalette = (colors: readonly string[]) => {
    setPalette([...colors]);
    setCurrentColor(colors[0]);
    sheet.current?.close();
  };

  /** `then`: the navigation that was held to ask first; without one the editor goes back. */
  const leaveEditor = (then?: NavigationAction) => {
    const state = leave.current;
    if (state.requested || state.gone) return;
    state.requested = true;
    state.timer = setTimeout(() => {
      state.timer = null;
      canvasData.set(getInitialCanvasData());
      setBackgroundColor(DEFAULT_BACKGROUND);
      if (then) navigation.dispatch(then);
      else navigation.goBack();
    }, LEAVE_DELAY_MS);
  };

  // The busy indicator replaced the sheet, possibly while it moved. Coming back, a sheet that is
  // not at rest open is put at rest closed, with the overlay letting touches through.
  const showScreenAgain = () => {
    position.stopAnimation((value) => {
      if (value !== 0) {
        position.setValue(1);
        setSheetOpen(false);
      }
    });
    setBusy(false);
  };

  const savePixelProject = async (then?: NavigationAction) => {
    const canvas = canvasData.get();
    setBusy(true);
    let userId: string;
    try {
      // The request reads the token again as it sends; reading it here first keeps the order of
      // the two stored values and reports a store failure before anything is sent.
      await readStoredToken();
      userId = await requireStoredUserId();
    } catch (failure) {
      showScreenAgain();
      services().alerts.alert(normalizeError(failure).message);
      return;
    }
    const result = await createProject(pixelCreation(canvas, userId));
    if (result.outcome !== 'accepted') {
      showScreenAgain();
      services().alerts.alert(failureMessage(result));
      if (result.outcome === 'refused') logEvent(Events.projectPixelCreateError, result.reply);
      return;
    }
    logEvent(Events.projectPixelCreateSuccess, result.reply);
    leaveEditor(then);
  };

  const hasDrawing = () => canvasData.get().some((cell) => cell.color !== EMPTY_COLOR);

  // Dismissing the question (Escape, a tap beside it, Android's back) keeps the editor as it is:
  // nothing is saved and nothing is thrown away.
  const askToSave = (then?: NavigationAction) =>
    services().alerts.alert(
      'Save your work?',
      'You worked so hard on this Pixel Art! Would you like to save it to your account?',
      [
        { text: 'No thanks', style: 'destructive', onPress: () => leaveEditor(then) },
        { text: 'Sure!', onPress: () => void savePixelProject(then) },
      ],
      { cancelable: true },
    );

  // Any other way out with a drawing on the canvas asks the same question first, until a leave
  // sequence has started. While a save runs it is held without asking: the save leaves, or keeps
  // the drawing.
  useLeaveGuard(
    () => hasDrawing() && !leave.current.requested,
    (action) => {
      if (!busy) askToSave(action);
    },
  );

  const back = () => {
    if (hasDrawing()) askToSave();
    else leaveEditor();
  };

  // A press on the Projects tab would pop the editor at once. With a drawing on the canvas it asks
  // first, as Back does; while a save runs it waits (the save leaves, or keeps the drawing). On a
  // blank canvas there is nothing to lose and the tab goes back at once.
  useTabPressGuard(() => {
    if (busy) return true;
    if (!hasDrawing()) return false;
    askToSave();
    return true;
  });

  if (busy) return <BusyScreen />;

  // The sheet opens 500 points high, or as high as the body when that is less (the header stays).
  const sheetHeight = Math.min(PALETTE_SHEET_HEIGHT, bodySize.height);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Pixel Editor"
        leftComponent={<TextButton title="Back" testID="editor-back" onPress={back} />}
        rightComponent={<TextButton title="Save" testID="editor-save" onPress={() => void savePixelProject()} />}
      />
      <View style={styles.body} onLayout={measureBody}>
        <PixelCanvas
          data={canvasData}
          updateData={changeCanvas}
          backgroundColor={backgroundColor}
          currentColor={currentColor}
          displayGrid
          selectedTool={tool}
          cellSide={layout.cellSide}
          left={layout.canvasLeft}
        />
        <View onLayout={measureControls}>
          <ToolsRow tool={tool} rowMargin={rowMargin} size={layout.toolSize} onTool={setTool} onUndo={undo} />
          <SwatchRow
            palette={palette}
            tool={tool}
            currentColor={currentColor}
            backgroundColor={backgroundColor}
            picker={picker}
            rowMargin={rowMargin}
            onSwatch={pressSwatch}
            onPicker={() => void pickColor()}
          />
          <View testID="palette-button-row" style={[styles.buttonRow, { marginTop: rowMargin }]}>
            <OutlineButton
              title="Change Color Palette"
              fill={false}
              onPress={openSheet}
              // Its fixed width, unless the window is narrower than that and the screen padding.
              style={{ maxWidth: bodySize.width - 2 * AppSettings.screenPadding }}
            />
          </View>
        </View>
      </View>
      <SheetOverlay
        testID="palette-overlay"
        position={position}
        active={sheetOpen}
        onPress={() => sheet.current?.close()}
      />
      <BottomSheet
        ref={sheet}
        testID="palette-sheet"
        height={sheetHeight}
        cornerRadius={10}
        position={position}
        onClosed={() => setSheetOpen(false)}>
        <PaletteSheet choose={choosePalette} width={bodySize.width} height={sheetHeight} />
      </BottomSheet>
      {picker && PickerHost ? <PickerHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  body: { flex: 1, backgroundColor: colours.white },
  buttonRow: { alignItems: 'center' },
  textButton: { minWidth: 40, minHeight: 30, justifyContent: 'center' },
  textButtonLabel: { fontSize: 16, color: colours.black },
});
