import { Placeholder } from '../placeholder/Placeholder';

export function UpscaleImageScreen() {
  return <Placeholder name="UpscaleImage" />;
}
