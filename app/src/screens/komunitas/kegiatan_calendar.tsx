// The agenda's month calendar: a head with the month and its chevrons, the weekday row and the day grid.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { MONTH_NAMES } from '../../utils/dates';
import { daysInMonth, leadingBlanks, sameDay, WEEKDAY_HEADS, type Day } from './kegiatan_rules';

/**
 * The caller owns all of this state. focused picks the month on display, while selected and today
 * only mark cells. Since eventDays holds bare day numbers, it must be rebuilt whenever focused
 * moves to another month, or dots would appear on the wrong dates.
 */
export interface KegiatanCalendarProps {
  primary: string;
  focused: Day;
  selected: Day | null;
  today: Day;
  /** Day numbers of the focused month with an event. */
  eventDays: Set<number>;
  /**
   * Receives -1 for the previous month and 1 for the next; the caller works out the new focused
   * day, including the step across a year's end.
   */
  onMonth: (shift: number) => void;
  onTapDay: (day: Day) => void;
}

/**
 * Keeps no state of its own: a tap goes out through onMonth or onTapDay, and the grid changes only
 * when new props come back.
 */
export function KegiatanCalendar({
  primary,
  focused,
  selected,
  today,
  eventDays,
  onMonth,
  onTapDay,
}: KegiatanCalendarProps) {
  // Empty cells that push day 1 under its weekday. With 3 blanks, day 1 falls in the fourth
  // column, and a month of 31 days fills 34 cells, which makes five rows.
  const blanks = leadingBlanks(focused.year, focused.month);
  const count = daysInMonth(focused.year, focused.month);
  // The month counts from 0 here, as it indexes MONTH_NAMES directly: 0 is January.
  const title = `${MONTH_NAMES[focused.month]} ${focused.year}`;
  return (
    <Box
      data-calendar
      sx={{ mx: 2, mb: 1, p: 1.5, bgcolor: '#FFFFFF', borderRadius: '16px', border: '1px solid #E5E7EB' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Bulan sebelumnya" onClick={() => onMonth(-1)} sx={{ color: primary }}>
          <ChevronLeft />
        </IconButton>
        <Typography
          component="h2"
          aria-live="polite"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: primary, fontSize: 16 }}
        >
          {title}
        </Typography>
        <IconButton aria-label="Bulan berikutnya" onClick={() => onMonth(1)} sx={{ color: primary }}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', mt: 0.5 }}>
        {WEEKDAY_HEADS.map((head) => (
          <Typography
            key={head}
            sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: 'grey.600' }}
          >
            {head}
          </Typography>
        ))}
      </Box>
      <Box
        role="group"
        aria-label={title}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', mt: 0.5 }}
      >
        {Array.from({ length: blanks }, (_, index) => (
          <Box key={`blank-${index}`} data-blank sx={{ aspectRatio: '1.1 / 1' }} />
        ))}
        {Array.from({ length: count }, (_, index) => {
          // Takes year and month from focused and replaces only the day, so index 0 becomes day 1
          // whatever day is focused.
          const day: Day = { ...focused, day: index + 1 };
          // The bare number is enough, because the numbered cells all belong to the focused month.
          const hasEvent = eventDays.has(day.day);
          // With nothing selected no cell is marked. Whole days are passed for comparison, not
          // just day numbers, since the selection may lie in a month other than the one shown.
          const isSelected = selected !== null && sameDay(selected, day);
          // Independent of the selection: today is marked by a border and the selection by a fill,
          // so one cell can carry both. Other days have a transparent border of equal width, which
          // keeps the cells the same size.
          const isToday = sameDay(today, day);
          // Selection is tested first because its fill has the primary colour, on which a primary
          // number would vanish. A selected day with an event thus gets a white number and a white
          // dot.
          const numberColour = isSelected ? '#FFFFFF' : hasEvent ? primary : '#212121';
          return (
            <Box key={day.day} sx={{ aspectRatio: '1.1 / 1', display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                data-day={day.day}
                data-event={hasEvent || undefined}
                aria-pressed={isSelected}
                aria-label={`${day.day} ${MONTH_NAMES[day.month]} ${day.year}${hasEvent ? ', ada kegiatan' : ''}`}
                onClick={() => onTapDay(day)}
                sx={{
                  height: '100%',
                  aspectRatio: '1 / 1',
                  maxHeight: 44,
                  borderRadius: '50%',
                  bgcolor: isSelected ? primary : 'transparent',
                  border: isToday ? `1.5px solid ${primary}` : '1.5px solid transparent',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: numberColour, lineHeight: 1.1 }}>
                  {day.day}
                </Typography>
                {hasEvent && (
                  <Box
                    data-dot
                    sx={{
                      width: 4,
                      height: 4,
                      mt: '2px',
                      borderRadius: '50%',
                      bgcolor: isSelected ? '#FFFFFF' : primary,
                    }}
                  />
                )}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
