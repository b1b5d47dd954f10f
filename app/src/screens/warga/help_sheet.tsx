// The resident's help centre: the questions asked most, each opening on its answer.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SmartToy from '@mui/icons-material/SmartToy';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { navy } from '../../widgets/palette';
import { faqs } from './dashboard_faq';

/**
 * Can be called from any event handler, as it uses no hooks and needs no arguments. The sheet's
 * promise is dropped on purpose with void: it carries no result, and nothing here waits for the
 * sheet to close.
 */
export function showHelpSheet(): void {
  void showModalBottomSheet<void>(() => <HelpSheet />, { isScrollControlled: true, radius: 28 });
}

/**
 * A column of fixed height, 70% of the viewport. The grab handle and title keep their natural
 * size, while the list takes the rest through flex: 1 and scrolls by itself, so the title stays in
 * view. Each pair is unpacked by position, question first, and the question is also the React key,
 * so it must be unique within faqs.
 */
function HelpSheet() {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mt: 1.5, mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pb: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: alpha(navy, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmartToy sx={{ color: navy }} />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: navy }}>
            Pusat Bantuan RT/RW
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
            Jawaban Instan Informasi Lingkungan 24/7
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3 }}>
        {faqs.map(([question, answer]) => (
          <FaqTile key={question} question={question} answer={answer} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The Accordion gets no expanded prop and thus keeps its own open state: opening one answer does
 * not close another.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  // The !important on the radius outranks MUI's own corner rules for the first and last accordion,
  // and hiding ::before removes the divider line MUI draws between neighbours.
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        mb: 1.25,
        bgcolor: '#F8FAFC',
        borderRadius: '12px !important',
        border: '1px solid #E2E8F0',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 700, color: navy, fontSize: 14 }}>{question}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{answer}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}
