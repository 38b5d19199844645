import { Placeholder } from '../placeholder/Placeholder';

export function ProfileScreen() {
  return <Placeholder name="Profile" />;
}
