import { Placeholder } from '../placeholder/Placeholder';

export function ProjectDetailsScreen() {
  return <Placeholder name="ProjectDetails" />;
}
