// The bench page, one of three views below a 40-point stand-in for the header:
//   ?canvas=ours   the real editor screen (header, canvas, tools, swatches, palette sheet) in a
//                  navigation stack, so every cost of a point is counted, not only the canvas's;
//   ?canvas=naive  the baseline: a canvas view whose 256 cells are plain views, owned by a parent
//                  that holds the canvas in its state and records every change in the history;
//   ?canvas=floor  a view of the canvas's size whose responder does nothing: what event delivery
//                  and the measuring round cost on their own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOOLS, getInitialCanvasData, type CanvasData } from '../../src/editor/canvas';
import { EditHistory } from '../../src/editor/editHistory';
import { PixelEditorScreen } from '../../src/editor/PixelEditorScreen';
import { cellSide } from '../../src/editor/touchMapping';
import { NaiveCanvas } from './NaiveCanvas';

declare global {
  interface Window {
    bench: { setColor(color: string): void; updates: number };
  }
}

const kind = new URLSearchParams(location.search).get('canvas') ?? 'ours';
const metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function Ours() {
  useEffect(() => {
    window.bench = { setColor: () => undefined, updates: 0 };
    return EditHistory.subscribe(() => {
      window.bench.updates++;
    });
  }, []);
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Editor" component={PixelEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Naive() {
  const [data, setData] = useState<CanvasData>(getInitialCanvasData);
  const [color, setColor] = useState('#000000');
  useEffect(() => {
    EditHistory.start();
    window.bench = { setColor, updates: 0 };
  }, []);
  const updateData = useCallback((changed: CanvasData) => {
    window.bench.updates++;
    EditHistory.record(changed);
    setData(changed);
  }, []);
  return (
    <>
      <View style={{ height: 40 }} />
      <NaiveCanvas
        data={data}
        updateData={updateData}
        backgroundColor="#F3F3F3"
        currentColor={color}
        displayGrid
        selectedTool={TOOLS.PENCIL}
      />
    </>
  );
}

const ignore = () => undefined;

function Floor() {
  useEffect(() => {
    window.bench = { setColor: ignore, updates: 0 };
  }, []);
  const side = 16 * cellSide(window.innerWidth);
  return (
    <>
      <View style={{ height: 40 }} />
      <View style={{ width: side + 20, height: side + 20, padding: 10, backgroundColor: '#F3F3F3' }}>
        <View
          testID="pixel-canvas"
          style={{ width: side, height: side, userSelect: 'none' }}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => true}
          onResponderGrant={ignore}
          onResponderMove={ignore}
        />
      </View>
    </>
  );
}

function Bench() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {kind === 'naive' ? <Naive /> : kind === 'floor' ? <Floor /> : <Ours />}
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('bench', () => Bench);
// react-native-web's form of running an app: a root tag instead of a native host.
(AppRegistry.runApplication as (name: string, options: { rootTag: HTMLElement | null }) => void)('bench', {
  rootTag: document.getElementById('root'),
});
