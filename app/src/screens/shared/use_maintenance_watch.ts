import { useEffect } from 'react';
import { ApiService } from '../../services/api_service';
import { navigatorKey } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { maintenanceScreen } from '../homes';

export const maintenanceWatchPeriodMs = 25_000;

/**
 * Checks the system state every 25 seconds for as long as the screen exists (also while it is hidden
 * in a home or beneath a pushed page); on maintenance it stops and replaces the top route.
 */
export function useMaintenanceWatch(): void {
  const mounted = useMounted();
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const check = async () => {
      const notice = await ApiService.checkMaintenance();
      if (notice === null || !mounted.current || timer === null) return;
      // Stopped before navigating, so no second replacement follows.
      stop();
      if (notice.status === 'maintenance') {
        void navigatorKey.current?.pushReplacement(maintenanceScreen(notice.message));
      }
    };
    timer = setInterval(() => void check(), maintenanceWatchPeriodMs);
    return stop;
  }, [mounted]);
}
