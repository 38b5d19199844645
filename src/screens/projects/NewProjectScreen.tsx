import { Placeholder } from '../placeholder/Placeholder';

export function NewProjectScreen() {
  return <Placeholder name="NewProject" />;
}
