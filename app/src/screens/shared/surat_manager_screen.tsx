// The letter workspace of the RT and RW officers: requests to decide, and the region's templates.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Article from '@mui/icons-material/Article';
import Assignment from '@mui/icons-material/Assignment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import TextSnippet from '@mui/icons-material/TextSnippet';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { SuratRequestRecord, SuratTemplateRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { errorText } from '../../utils/log';
import {
  DECISION_MESSAGES,
  hasLetterhead,
  STATUS_CHIP_TEXT,
  suratStatusOf,
  textOf,
  type SuratStatus,
} from '../../utils/surat';
import { blueText, brandCyan, greenText, greyText, orangeText, red, redText } from '../../widgets/palette';
import { PageMain, usePageHeading } from '../../widgets/page_main';
import { CentredProgress } from '../../widgets/page_scaffold';
import { barTabsSx } from '../../widgets/bar_tabs';
import { mergeSx } from '../../widgets/sx';
import { showAddTemplateDialog, showApprovalDialog } from './surat_dialogs';

/**
 * Loads the letter requests and the templates in one go and keeps both in the screen's state, from
 * which the two tabs draw their cards. A request card or the add button opens a dialog; when it
 * ends with a result, both lists are fetched again rather than patched in place, and a snack bar
 * confirms the step. During any load a spinner replaces the two panels, and afterwards both are
 * mounted with one hidden. `role` decides only the title and whether the add button is there.
 */
const chipColor: Record<SuratStatus, string> = {
  proses: blueText,
  selesai: greenText,
  ditolak: redText,
  diajukan: orangeText,
};

function StatusChip({ status }: { status: SuratStatus }) {
  // One colour serves the text at full strength and the background at 10 percent. The table is
  // typed as a `Record` over the statuses, so a new status without a colour fails the type check
  // instead of reaching `alpha` as undefined.
  const color = chipColor[status];
  return (
    <Typography
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {STATUS_CHIP_TEXT[status]}
    </Typography>
  );
}

/**
 * Used for a list of length 0 in either tab, and only outside loading, since the spinner takes the
 * panels' place until then.
 */
function EmptyCard({ text }: { text: string }) {
  return (
    <Card variant="outlined" sx={{ p: 3, borderRadius: '12px' }}>
      <Typography sx={{ color: greyText, textAlign: 'center' }}>{text}</Typography>
    </Card>
  );
}

/**
 * `role` is printed in the title as it is and compared with exactly "RW" for the add button, so
 * another spelling such as "rw" would hide that button.
 */
export function SuratManagerScreen({ role }: { role: string }) {
  const mounted = useMounted();
  const config = useConfig();
  // Converted once here and also handed to both dialogs, so they follow the configured colour
  // along with the bar.
  const primary = argbToCss(config.primaryColor);
  const heading = usePageHeading();
  // Lives in the screen and not in the panels, so the officer returns to the same tab after a
  // reload has swapped the panels for the spinner.
  const [tab, setTab] = useState(0);
  // Starts true so that the first paint shows the spinner and not two cards claiming that nothing
  // exists.
  const [isLoading, setIsLoading] = useState(true);
  const [requests, setRequests] = useState<SuratRequestRecord[]>([]);
  const [templates, setTemplates] = useState<SuratTemplateRecord[]>([]);

  // Runs on first mount, on the pull gesture and after a dialog with a result. It handles its own
  // load errors, which is why callers may start it without awaiting or catching.
  async function refreshData() {
    // Takes both panels off the page until the load ends; they are then mounted anew, so state
    // kept inside a card would not survive a refresh.
    setIsLoading(true);
    try {
      // The two calls run one after the other, and neither list is stored until both have
      // answered. If the templates fail, the requests just fetched are dropped too, and the lists
      // on show still belong to the same load.
      const loadedRequests = await ApiService.getSuratRequests();
      const loadedTemplates = await ApiService.getSuratTemplates();
      // Leaving the screen during the calls ends the work here, before any state is touched.
      if (!mounted.current) return;
      setRequests(loadedRequests);
      setTemplates(loadedTemplates);
      setIsLoading(false);
    } catch (error) {
      // The same check is needed on this path, as a call can also fail after the screen has been
      // left; no snack bar then appears on whichever page follows.
      if (!mounted.current) return;
      // Ends the spinner without clearing the lists: after a failed refresh the earlier cards
      // return, while a failed first load leaves both lists empty.
      setIsLoading(false);
      showSnackBar({ message: `Gagal memuat data surat: ${errorText(error)}`, color: red });
    }
  }

  useInitState(() => refreshData());

  // Waits for the dialog's outcome, which is also the key of the confirmation text. `undefined`
  // means that the dialog closed without a decision, so there is nothing to reload or confirm.
  async function openApproval(request: SuratRequestRecord) {
    const decided = await showApprovalDialog(request, primary);
    if (decided === undefined || !mounted.current) return;
    // Not awaited, so the confirmation shows at once while the lists are still loading. A failing
    // reload reports itself in a snack bar of its own.
    void refreshData();
    showSnackBar({ message: DECISION_MESSAGES[decided] });
  }

  async function openAddTemplate() {
    // The order matters: the dialog is awaited first, and `mounted` is read only afterwards, when
    // it tells whether the screen outlived the dialog. A falsy result means that no template was
    // added.
    if (!(await showAddTemplateDialog(primary)) || !mounted.current) return;
    void refreshData();
    showSnackBar({ message: 'Template surat berhasil ditambahkan! ✅' });
  }

  // A pull refreshes the templates as well, because both tabs share `refreshData`. A request
  // without a usable letter name shows "-", and one without an applicant shows "Warga".
  function buildRequestsTab() {
    return (
      <RefreshIndicator onRefresh={refreshData}>
        <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
          {requests.length === 0 ? (
            <EmptyCard text="Belum ada permohonan surat masuk." />
          ) : (
            requests.map((request, index) => {
              // Derived from the record on each render, so the chip can't disagree with the
              // request in its row.
              const status = suratStatusOf(request);
              return (
                <Card key={index} sx={{ mb: 1.5, borderRadius: '12px' }}>
                  <CardActionArea
                    onClick={() => void openApproval(request)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
                  >
                    <Avatar sx={{ bgcolor: alpha(blueText, 0.1), color: blueText }}>
                      <Description />
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                          {textOf(request.nama_surat) ?? '-'}
                        </Typography>
                        <StatusChip status={status} />
                      </Box>
                      <Typography sx={{ fontSize: 14, color: greyText, overflowWrap: 'anywhere' }}>
                        Pemohon: {textOf(request.pemohon) ?? 'Warga'}
                      </Typography>
                    </Box>
                    <ChevronRight sx={{ color: greyText }} />
                  </CardActionArea>
                </Card>
              );
            })
          )}
        </Box>
      </RefreshIndicator>
    );
  }

  // The cards here are for reading only and have no tap action. This tab has no pull gesture
  // either; its list is renewed by the shared load, for example after a template has been added.
  function buildTemplatesTab() {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ p: 2, maxWidth: 800, mx: 'auto' }}>
          <Card
            sx={{
              p: 2,
              mb: 2,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              flexWrap: 'wrap',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 180 }}>
              <Typography component="h2" sx={{ fontWeight: 700, color: primary, fontSize: 18 }}>
                Template Dokumen Wilayah
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#424242' }}>
                Template surat pengantar resmi lingkungan RT/RW.
              </Typography>
            </Box>
            {role === 'RW' && (
              <Button
                variant="contained"
                startIcon={<Add />}
                onClick={() => void openAddTemplate()}
                sx={{ bgcolor: primary }}
              >
                Tambah Template
              </Button>
            )}
          </Card>
          {templates.length === 0 ? (
            <EmptyCard text="Belum ada template surat didaftarkan." />
          ) : (
            templates.map((template, index) => (
              <Card
                key={index}
                sx={{ mb: 1.5, p: 2, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 2 }}
              >
                <Avatar sx={{ bgcolor: alpha(brandCyan, 0.12), color: brandCyan }}>
                  <Article />
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {textOf(template.nama_surat) ?? '-'}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: greyText }}>
                    {hasLetterhead(template) ? 'Kop Surat Aktif' : 'Tanpa Kop Surat'}
                  </Typography>
                </Box>
              </Card>
            ))
          )}
        </Box>
      </Box>
    );
  }

  // The order must match the two `Tab` elements below: position 0 is selected by tab value 0 and
  // tied to `surat-tab-0` and `surat-panel-0`. These are functions called in place, not
  // components. Rendered as `<Build />` they would be a new component type on every render, and
  // React would remount the whole panel each time.
  const tabs = [buildRequestsTab, buildTemplatesTab];
  // The inactive panel is hidden by the `hidden` attribute alone. Its `sx` must not set `display`,
  // as that would override the browser's rule for `hidden` and show both panels at once.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: primary, color: '#FFFFFF' }}>
        <Toolbar>
          <Typography component={heading} sx={{ fontSize: 20, fontWeight: 500 }}>
            Administrasi E-Surat {role}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF' } } }}
          sx={mergeSx(barTabsSx, { '& .MuiTab-root': { minHeight: 56 } })}
        >
          <Tab
            icon={<Assignment />}
            iconPosition="start"
            label="Persetujuan"
            id="surat-tab-0"
            aria-controls="surat-panel-0"
          />
          <Tab
            icon={<TextSnippet />}
            iconPosition="start"
            label="Template Surat"
            id="surat-tab-1"
            aria-controls="surat-panel-1"
          />
        </Tabs>
      </AppBar>
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <CentredProgress />
        ) : (
          tabs.map((build, index) => (
            <Box
              key={index}
              role="tabpanel"
              id={`surat-panel-${index}`}
              aria-labelledby={`surat-tab-${index}`}
              hidden={tab !== index}
              sx={{ flex: 1, minHeight: 0 }}
            >
              {build()}
            </Box>
          ))
        )}
      </PageMain>
    </Box>
  );
}

/**
 * The same component as the named export, so both import forms work; `React.lazy`, for one,
 * expects a default export.
 */
export default SuratManagerScreen;
