import { Placeholder } from '../placeholder/Placeholder';

export function ProjectListScreen() {
  return <Placeholder name="Projects" />;
}
