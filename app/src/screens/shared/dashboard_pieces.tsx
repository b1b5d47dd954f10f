// What the RT and RW dashboards share: their load of figures and active SOS alerts, the alert card and the
// measured grid of figure cards.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Warning from '@mui/icons-material/Warning';
import { ApiService } from '../../services/api_service';
import type { SosAlertRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { asNumber } from '../../utils/json';
import { countText } from '../../utils/rw';
import { greyText, red, red50, red700, red900, redText } from '../../widgets/palette';

/** What a dashboard's own figure request gave: its figures, or the error text to show instead. */
export type FiguresOutcome<T> = { figures: T | null } | { error: string };

/**
 * Loads a dashboard's figures and then the active SOS alerts, on start and on every reload; a thrown request
 * shows `connectionError`. Resolving an alert reloads both.
 */
export function useSosDashboard<T>(loadFigures: () => Promise<FiguresOutcome<T>>, connectionError: string) {
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [figures, setFigures] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [alerts, setAlerts] = useState<SosAlertRecord[]>([]);

  async function reload() {
    setIsLoading(true);
    setError(null);
    try {
      const outcome = await loadFigures();
      const active = await ApiService.getActiveSOSAlerts();
      if (!mounted.current) return;
      setIsLoading(false);
      setAlerts(active);
      if ('error' in outcome) setError(outcome.error);
      else setFigures(outcome.figures);
    } catch {
      if (!mounted.current) return;
      setIsLoading(false);
      setError(connectionError);
    }
  }

  useInitState(() => reload());

  async function resolveAlert(alert: SosAlertRecord) {
    const id = asNumber(alert.id_sos);
    if (id === undefined || !(await ApiService.resolveSOSAlert(id))) return;
    void reload();
    showSnackBar({ message: 'Laporan SOS ditandai tertangani!' });
  }

  return { isLoading, figures, error, alerts, reload, resolveAlert };
}

/** The active alerts, each with its "Tandai Selesai" button; `titleOf` gives a card's heading. */
export function SosAlertList({
  alerts,
  titleOf,
  onResolve,
}: {
  alerts: SosAlertRecord[];
  titleOf: (alert: SosAlertRecord) => string;
  onResolve: (alert: SosAlertRecord) => void;
}) {
  return alerts.map((alert, index) => (
    <Card
      key={asNumber(alert.id_sos) ?? `i${index}`}
      elevation={0}
      data-sos-alert
      sx={{ mb: 2, p: 2, borderRadius: '16px', border: `2px solid ${red}`, bgcolor: red50 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Warning sx={{ color: red, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: redText, fontWeight: 800, fontSize: 16 }}>{titleOf(alert)}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14 }}>
            {`Tipe: ${countText(alert.tipe_darurat, '-')} | Pemohon: ${countText(alert.pemohon, '-')}`}
          </Typography>
          <Typography sx={{ mt: 0.25, fontSize: 12, color: greyText }}>
            {`Koordinat: ${countText(alert.lokasi_lat, '-')}, ${countText(alert.lokasi_lng, '-')}`}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        onClick={() => onResolve(alert)}
        sx={{ mt: 1.5, bgcolor: red700, color: '#FFFFFF', '&:hover': { bgcolor: red900 } }}
      >
        Tandai Selesai
      </Button>
    </Card>
  ));
}

export const cardGap = 16;

/**
 * The figure cards in a grid of equal tracks, measured from the moment it exists: `layoutOf` gives the columns
 * and one card's width for the row's width; sub-pixel rounding can never push a card onto the next row.
 */
export function FigureGrid({
  layoutOf,
  children,
}: {
  layoutOf: (rowWidth: number) => { columns: number; width: number };
  children: (cardWidth: number) => ReactNode;
}) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const layout = layoutOf(width);
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gap: `${cardGap}px`,
      }}
    >
      {children(layout.width)}
    </Box>
  );
}
