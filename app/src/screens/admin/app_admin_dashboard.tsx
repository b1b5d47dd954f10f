import { HomePlaceholder } from '../shared/home_placeholder';

export function AppAdminDashboard() {
  return <HomePlaceholder title="Konsol Administrator" />;
}

export default AppAdminDashboard;
