import { useState } from 'react';
import { ApiService } from '../../services/api_service';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { isRwHead } from '../../utils/rw';

/** Whether the signed-in account is the RW head; false until known, so staff never see its actions. */
export function useRwHead(): boolean {
  const mounted = useMounted();
  const [isHead, setIsHead] = useState(false);
  useInitState(async () => {
    const me = await ApiService.getMe();
    if (mounted.current) setIsHead(isRwHead(me));
  });
  return isHead;
}
