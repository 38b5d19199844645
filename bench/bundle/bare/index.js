// The smallest react-native-web page: one Text, registered and started the way the app's root is.
import { AppRegistry, Text } from 'react-native';

function BarePage() {
  return <Text>Bare page</Text>;
}

AppRegistry.registerComponent('BarePage', () => BarePage);
AppRegistry.runApplication('BarePage', { rootTag: document.getElementById('root'), initialProps: {} });
