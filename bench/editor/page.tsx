// The bench page: one canvas view (ours, or the naive baseline with ?canvas=naive) below a
// 40-point stand-in for the header, owned the way the editor screen owns it: every change goes
// into the edit history and becomes the canvas shown.
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOOLS, getInitialCanvasData, type CanvasData } from '../../src/editor/canvas';
import { EditHistory } from '../../src/editor/editHistory';
import { PixelCanvas } from '../../src/editor/PixelCanvas';
import { NaiveCanvas } from './NaiveCanvas';

declare global {
  interface Window {
    bench: { setColor(color: string): void; updates: number };
  }
}

const kind = new URLSearchParams(location.search).get('canvas') === 'naive' ? 'naive' : 'ours';
const Canvas = kind === 'naive' ? NaiveCanvas : PixelCanvas;
const metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Bench() {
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
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={{ height: 40 }} />
      <Canvas
        data={data}
        updateData={updateData}
        backgroundColor="#F3F3F3"
        currentColor={color}
        displayGrid
        selectedTool={TOOLS.PENCIL}
      />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('bench', () => Bench);
// react-native-web's form of running an app: a root tag instead of a native host.
(AppRegistry.runApplication as (name: string, options: { rootTag: HTMLElement | null }) => void)('bench', {
  rootTag: document.getElementById('root'),
});
