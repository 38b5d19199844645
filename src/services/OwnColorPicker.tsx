import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { hexToHsv, hsvToHex, hueAt, markerPositions, saturationValueAt, type Hsv } from './colorPickerModel';
import type { ColorPicker } from './types';
import { colours } from '../core/colours';

// The app's own colour picker, for phones whose platform offers none to the app: a sheet with a
// saturation/brightness square over a hue strip, both on the responder system. `pick` asks the
// host (mounted by the screen that offers the picker) to show it and waits for the answer.

interface Request {
  initial: string;
  resolve: (color: string | null) => void;
}

let pending: Request | null = null;
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((listener) => listener());

/**
 * The slot is emptied before the listeners run, so they read null and the host hides the sheet.
 * Calling this again with nothing pending resolves nothing, which makes a second tap on Done or
 * Cancel harmless.
 */
function settle(color: string | null) {
  const request = pending;
  pending = null;
  publish();
  request?.resolve(color);
}

export const ownColorPicker: ColorPicker = {
  available: true,
  pick(initial) {
    // One showing at a time: a second request answers the first as dismissed.
    if (pending) settle(null);
    // The executor runs synchronously, so the request is stored and published before `pick`
    // returns. With no host mounted the promise stays unanswered until one mounts and the user
    // responds.
    return new Promise((resolve) => {
      pending = { initial, resolve };
      publish();
    });
  },
  Host: ColorPickerHost,
};

export function ColorPickerHost() {
  const [request, setRequest] = useState(pending);
  useEffect(() => {
    const listener = () => setRequest(pending);
    listeners.add(listener);
    // Reads the slot once more after subscribing, because a request made between the first render
    // and this effect would otherwise go unnoticed.
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Modal visible={request !== null} transparent animationType="slide" onRequestClose={() => settle(null)}>
      {request ? <PickerSheet key={request.initial} initial={request.initial} /> : null}
    </Modal>
  );
}

// The hue strip's stops are the hue circle itself (red, yellow, green, cyan, blue, magenta, red).
// eslint-disable-next-line no-restricted-syntax
const HUES = ['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000'] as const;
/**
 * Diameter of both markers. Half of it is subtracted to centre a marker on its point, and
 * `hueMarker` sits at top 2 because (32 - 28) / 2 centres it in the strip.
 */
const MARKER = 28;

/** Press-and-drag on a view: reports every point in the view's own coordinates. */
function dragHandlers(report: (x: number, y: number) => void) {
  // The location is relative to the view that was touched, so the gradients and markers inside
  // need `pointerEvents="none"`; otherwise a touch on a marker would report the marker's
  // coordinates.
  const apply = (event: GestureResponderEvent) => report(event.nativeEvent.locationX, event.nativeEvent.locationY);
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // The sheet's drag must not be taken over by a scroll or the system while choosing.
    onResponderTerminationRequest: () => false,
    onResponderGrant: apply,
    onResponderMove: apply,
  };
}

function PickerSheet({ initial }: { initial: string }) {
  const [hsv, setHsv] = useState<Hsv>(() => hexToHsv(initial));
  const [square, setSquare] = useState(0);
  const [strip, setStrip] = useState(0);
  const color = hsvToHex(hsv);
  const pure = hsvToHex({ h: hsv.h, s: 1, v: 1 });
  const markers = markerPositions(hsv, strip, square);
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

  return (
    <View style={styles.backdrop}>
      <Pressable style={styles.outside} accessibilityLabel="Cancel" onPress={() => settle(null)} />
      <View style={styles.sheet} testID="color-picker">
        <View style={styles.titleRow}>
          <Pressable testID="color-picker-cancel" accessibilityRole="button" onPress={() => settle(null)} hitSlop={8}>
            <Text style={styles.action}>Cancel</Text>
          </Pressable>
          <View testID="color-picker-preview" style={[styles.preview, { backgroundColor: color }]} />
          <Pressable testID="color-picker-done" accessibilityRole="button" onPress={() => settle(color)} hitSlop={8}>
            <Text style={[styles.action, styles.done]}>Done</Text>
          </Pressable>
        </View>
        <View
          testID="color-picker-square"
          style={[styles.square, { backgroundColor: pure }]}
          onLayout={(event) => setSquare(width(event))}
          {...dragHandlers((x, y) => setHsv((now) => ({ ...now, ...saturationValueAt(x, y, square) })))}>
          <LinearGradient
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.layer]}
            colors={[colours.white, 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
          />
          <LinearGradient
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.layer]}
            colors={['rgba(0,0,0,0)', colours.black]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
          />
          <View
            pointerEvents="none"
            style={[styles.marker, { left: markers.squareX - MARKER / 2, top: markers.squareY - MARKER / 2 }]}
          />
        </View>
        <View
          testID="color-picker-hue"
          style={styles.strip}
          onLayout={(event) => setStrip(width(event))}
          {...dragHandlers((x) => setHsv((now) => ({ ...now, h: hueAt(x, strip) })))}>
          <LinearGradient
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.stripFill]}
            colors={HUES}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
          />
          <View pointerEvents="none" style={[styles.marker, styles.hueMarker, { left: markers.hueX - MARKER / 2 }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: colours.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 40,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  action: { fontSize: 17, color: colours.black },
  done: { fontWeight: '600' },
  preview: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, borderColor: colours.greyD0 },
  // Not clipped, so a marker on an edge shows whole; the layers carry the rounding.
  square: { width: '100%', aspectRatio: 1, borderRadius: 8 },
  layer: { borderRadius: 8 },
  strip: { height: 32, marginTop: 20, justifyContent: 'center' },
  stripFill: { borderRadius: 16 },
  marker: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 3,
    borderColor: colours.white,
    shadowColor: colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  hueMarker: { top: 2 },
});
