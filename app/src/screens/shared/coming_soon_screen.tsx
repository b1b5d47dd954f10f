// Stands in for a screen that is not built yet, as a home entry or as a pushed page.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { useNavigator } from '../../toolkit/navigator';
import { greyText, navy } from '../../widgets/palette';
import { PageMain, usePageHeading } from '../../widgets/page_main';

export function ComingSoonScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  // Read once: a pushed page can go back, a home entry cannot.
  const canPop = navigator.canPop;
  const heading = usePageHeading();
  return (
    <PageMain sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {canPop && (
        <Box sx={{ p: 1 }}>
          <IconButton aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          minHeight: 240,
        }}
      >
        <HourglassEmpty sx={{ fontSize: 56, color: 'grey.400' }} />
        <Typography
          component={heading}
          sx={{ fontSize: 20, fontWeight: 700, color: navy, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: greyText, textAlign: 'center' }}>Fitur ini sedang disiapkan.</Typography>
      </Box>
    </PageMain>
  );
}
