import { Placeholder } from '../placeholder/Placeholder';

export function DashboardScreen() {
  return <Placeholder name="Dashboard" />;
}
