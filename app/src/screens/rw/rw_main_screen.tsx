import { useImperativeHandle, useState, type Ref } from 'react';
import type { MainScreenHandle } from '../../utils/global_keys';
import { HomePlaceholder } from '../shared/home_placeholder';

export function RwMainScreen({ ref }: { ref?: Ref<MainScreenHandle> }) {
  const [, setTab] = useState(0);
  useImperativeHandle(ref, () => ({ changeTab: setTab }), []);
  return <HomePlaceholder title="Beranda RW" />;
}

export default RwMainScreen;
