import { HomePlaceholder } from '../shared/home_placeholder';

export function RtMainScreen() {
  return <HomePlaceholder title="Beranda RT" />;
}

export default RtMainScreen;
