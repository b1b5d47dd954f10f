// Pieces shared by the sign-in, password-reset and start-up screens.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandGreen, navy, pageGrey } from './palette';

/** "Wi" and "Rapta" as two runs of one line. */
export function BrandName({
  size,
  weight,
  wiColor = navy,
  heading = false,
}: {
  size: number;
  weight: number;
  wiColor?: string;
  /** The name is the page's title. */
  heading?: boolean;
}) {
  return (
    <Typography
      component={heading ? 'h1' : 'div'}
      sx={{ fontSize: size, fontWeight: weight, lineHeight: 1.2 }}
    >
      <span style={{ color: wiColor }}>Wi</span>
      <span style={{ color: brandGreen }}>Rapta</span>
    </Typography>
  );
}

export function FooterBar() {
  return (
    <Box
      component="footer"
      sx={{
        height: 50,
        flexShrink: 0,
        bgcolor: navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700, textAlign: 'center', px: 2 }}>
        © {new Date().getFullYear()} WiRapta KOVARI-NETA · Administrasi RT/RW Digital
      </Typography>
    </Box>
  );
}

/** Filled grey fields without a line, a green line when focused. */
export const authFieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: pageGrey, borderRadius: '12px' },
  '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    border: `2px solid ${brandGreen}`,
  },
  '& .MuiInputLabel-root.Mui-focused': { color: brandGreen },
} as const;

/** Scrolls without showing a scroll bar. */
export const hiddenScrollbarSx = {
  overflowY: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;
