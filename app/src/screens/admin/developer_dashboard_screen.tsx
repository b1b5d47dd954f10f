import { HomePlaceholder } from '../shared/home_placeholder';

export function DeveloperDashboardScreen() {
  return <HomePlaceholder title="Konsol Developer" />;
}

export default DeveloperDashboardScreen;
