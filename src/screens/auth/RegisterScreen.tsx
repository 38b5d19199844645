import { Placeholder } from '../placeholder/Placeholder';

export function RegisterScreen() {
  return <Placeholder name="Register" />;
}
