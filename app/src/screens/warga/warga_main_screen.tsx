import { HomePlaceholder } from '../shared/home_placeholder';

export function WargaMainScreen() {
  return <HomePlaceholder title="Beranda Warga" />;
}

export default WargaMainScreen;
