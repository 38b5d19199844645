// The bench page: 500 loaded projects in the project grid (?grid=windowed, the list view the
// screen shows) or in the baseline that renders every tile (?grid=full), at the phone viewport.
import { NavigationContext } from '@react-navigation/native';
import { AppRegistry, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProjectRecord } from '../../src/api/records';
import { ProjectGrid } from '../../src/screens/projects/ProjectGrid';
import { FullGrid } from './FullGrid';

const query = new URLSearchParams(location.search);
const kind = query.get('grid') === 'full' ? 'full' : 'windowed';
const count = Number(query.get('count') ?? 500);

const projects: ProjectRecord[] = Array.from({ length: count }, (_, index) => ({
  id: index + 1,
  type: 'pixel',
  name: 'Untitled Project',
  snapshot_id: `snap-${index + 1}`,
  user_id: 1,
  data: {},
}));

// Tiles open the details on a tap; nothing is tapped here.
const navigation = { navigate: () => undefined, goBack: () => undefined } as never;
const metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const paperSettings = { icon: () => <Text style={{ color: '#FFFFFF', fontSize: 24 }}>+</Text> };

function Bench() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={paperSettings}>
        <NavigationContext.Provider value={navigation}>
          <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
            {kind === 'full' ? (
              <FullGrid projects={projects} />
            ) : (
              <ProjectGrid
                projects={projects}
                loadMore={() => undefined}
                overlayActive={false}
                onOpenSheet={() => undefined}
                onSheetClosed={() => undefined}
              />
            )}
          </View>
        </NavigationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('bench', () => Bench);
// react-native-web's form of running an app: a root tag instead of a native host.
(AppRegistry.runApplication as (name: string, options: { rootTag: HTMLElement | null }) => void)('bench', {
  rootTag: document.getElementById('root'),
});
