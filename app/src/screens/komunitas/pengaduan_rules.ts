// The complaint card's state colours and its date.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PendingActions from '@mui/icons-material/PendingActions';
import { parseEventTime } from './kegiatan_rules';
import { textOf } from './text';

export const COMPLAINT_CATEGORIES = ['Infrastruktur', 'Keamanan', 'Kebersihan', 'Sosial', 'Lainnya'] as const;

export interface StatusLook {
  colour: string;
  icon: ComponentType<SvgIconProps>;
}

// Shades dark enough for text on white.
const done: StatusLook = { colour: '#2E7D32', icon: CheckCircle };
const answered: StatusLook = { colour: '#E65100', icon: ChatBubble };
const waiting: StatusLook = { colour: '#C62828', icon: PendingActions };

/** The shown status text: the value, or "diproses" when absent. */
export const statusText = (status: unknown) =>
  status === undefined || status === null ? 'diproses' : textOf(status);

export function statusLook(status: unknown): StatusLook {
  const lower = statusText(status).toLowerCase();
  if (lower === 'selesai') return done;
  if (lower === 'ditanggapi') return answered;
  return waiting;
}

/** Day/month/year of the text as written (UTC parts with a zone, local without); "-" otherwise. */
export function formatComplaintDate(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const time = parseEventTime(textOf(value));
  return time === null ? '-' : `${time.day.day}/${time.day.month + 1}/${time.day.year}`;
}
