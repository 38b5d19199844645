import { Placeholder } from '../screens/placeholder/Placeholder';

export function PixelEditorScreen() {
  return <Placeholder name="Editor" />;
}
