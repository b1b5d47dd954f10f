/*
 * Shows the voting sessions as cards and lets the user cast a vote by tapping an option.
 * VotingScreen owns the list and loads it on opening, on pull to refresh and after an accepted
 * vote; it also hands the same loader to the dialog that creates a session. A tap travels from
 * OptionBlock through VotingCard, which binds the two ids, up to vote(), which asks for
 * confirmation before sending. Counts and the voted mark are not changed locally: they come from
 * the sessions fetched afterwards. Fields of the records are read through converting helpers,
 * because their types are not relied on.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HowToVote from '@mui/icons-material/HowToVote';
import People from '@mui/icons-material/People';
import { useConfig } from '../../services/config_context';
import { ApiService } from '../../services/api_service';
import type { VotingOptionRecord, VotingSessionRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asList, asNumber, asText, isRecord } from '../../utils/json';
import {
  canVote,
  countOf,
  hasVoted,
  isClosed,
  methodOf,
  percentOf,
  VOTING_METHODS,
} from '../../utils/voting';
import { CentredMessage, PageScaffold } from '../../widgets/page_scaffold';
import { brandGreen, greenText, navy, orangeText, pageLight, red } from '../../widgets/palette';
import { fabRoom } from '../../widgets/fab_room';
import { showCreateVotingDialog } from './create_voting_dialog';

export function VotingScreen() {
  const mounted = useMounted();
  const accent = argbToCss(useConfig().primaryColor);
  const [sessions, setSessions] = useState<VotingSessionRecord[]>([]);
  // True from the start, so the first render shows the loading state and not the message for an
  // empty list.
  const [isLoading, setIsLoading] = useState(true);

  // Replaces the whole list with the server's answer. The loading flag is raised on each call, so
  // a refresh and the reload after a vote pass through the same loading state as the first load.
  async function fetchData() {
    setIsLoading(true);
    const list = await ApiService.getVotingSessions();
    // Setting state is skipped when the screen has gone while the request was under way.
    if (!mounted.current) return;
    setSessions(list);
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  // Runs from the tap to the outcome message. The ids arrive already checked by VotingCard;
  // namaOpsi serves only the text of the confirmation.
  async function vote(idVoting: number, idOpsi: number, namaOpsi: string) {
    const yes = await showConfirmDialog({
      title: 'Konfirmasi Pilihan',
      text: (
        <>
          Anda memilih &quot;{namaOpsi}&quot;.
          <br />
          Suara tidak bisa diubah. Yakin?
        </>
      ),
      confirmLabel: 'Ya, Kirim Suara',
      confirmColor: accent,
    });
    // Any answer other than a confirmation ends here, before a request is made, since a vote
    // cannot be taken back.
    if (!yes) return;
    const cast = await ApiService.castVote(idVoting, idOpsi);
    if (!mounted.current) return;
    if (cast) {
      showSnackBar({ message: '✅ Suara berhasil dikirim!', color: brandGreen });
      // Not awaited, as nothing here depends on its end. The new list brings the updated counts
      // and, through hasVoted and canVote, the card's new state. A refused vote skips the reload
      // and leaves the shown list as it is.
      void fetchData();
    } else {
      showSnackBar({ message: '❌ Gagal mengirim suara', color: red });
    }
  }

  // Given to the scaffold as its message only while the list is empty.
  const empty = (
    <CentredMessage icon={HowToVote} iconSize={80} iconColor="grey.400" text="Belum ada sesi voting" />
  );

  return (
    <>
      <PageScaffold
        title="Voting Digital"
        bgcolor={pageLight}
        barSx={{ bgcolor: '#FFFFFF', color: accent }}
        titleSx={{ fontWeight: 700, color: accent, textAlign: 'center', mr: 6 }}
        bodySx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
        loading={isLoading}
        message={sessions.length === 0 ? empty : undefined}
      >
        <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ p: 2, pb: fabRoom, maxWidth: 720, mx: 'auto' }}>
            {sessions.map((session, index) => (
              <VotingCard key={index} session={session} accent={accent} onVote={vote} />
            ))}
          </Box>
        </RefreshIndicator>
      </PageScaffold>
      <Fab
        variant="extended"
        onClick={() => void showCreateVotingDialog(accent, () => mounted.current, fetchData)}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          gap: 1,
          bgcolor: accent,
          color: '#FFFFFF',
          fontWeight: 700,
          '&:hover': { bgcolor: accent },
        }}
      >
        <Add />
        Tambah Voting
      </Fab>
    </>
  );
}

/**
 * A missing or unusable option list becomes an empty one, and entries that are not records are
 * dropped, so the card can map over the result without further checks.
 */
const optionsOf = (session: VotingSessionRecord): VotingOptionRecord[] =>
  (asList(session.opsi) ?? []).filter(isRecord);

interface VotingCardProps {
  session: VotingSessionRecord;
  accent: string;
  /**
   * Takes plain numbers, which obliges the card to settle missing ids before it offers a tap.
   */
  onVote: (idVoting: number, idOpsi: number, namaOpsi: string) => void;
}

/**
 * Draws one session and decides for each of its options whether it can be tapped.
 */
function VotingCard({ session, accent, onVote }: VotingCardProps) {
  // The badge follows isClosed while tapping follows canVote. They are separate questions: a
  // session marked "Aktif" offers no tap when canVote refuses it.
  const closed = isClosed(session);
  const open = canVote(session);
  // May find no entry; the badge text is then read through ?. and stays blank instead of throwing.
  const method = VOTING_METHODS.find((one) => one.value === methodOf(session));
  // Undefined and an empty text are both falsy, so neither leaves an empty paragraph in the card.
  const deskripsi = asText(session.deskripsi);
  const judul = asText(session.judul_voting) ?? '';
  const idVoting = asNumber(session.id_voting);
  return (
    <Box
      component="article"
      aria-label={judul}
      sx={{
        mb: 2,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #E5E7EB',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: navy, overflowWrap: 'anywhere' }}
        >
          {judul}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 700,
            flexShrink: 0,
            ...(closed
              ? { color: orangeText, bgcolor: '#FFF8E1' }
              : { color: greenText, bgcolor: '#E8F5E9' }),
          }}
        >
          {closed ? 'Ditutup' : 'Aktif'}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          mt: 1,
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 12,
          fontWeight: 600,
          color: accent,
          bgcolor: alpha(accent, 0.08),
        }}
      >
        {method?.badge}
      </Box>
      {deskripsi && (
        <Typography sx={{ mt: 1, fontSize: 14, color: 'grey.700', overflowWrap: 'anywhere' }}>
          {deskripsi}
        </Typography>
      )}
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <People sx={{ fontSize: 18, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 13, color: 'grey.700' }}>
          {countOf(session.total_voters)} partisipan
        </Typography>
        {hasVoted(session) && (
          <>
            <CheckCircle sx={{ ml: 1, fontSize: 18, color: brandGreen }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: greenText }}>Sudah memilih</Typography>
          </>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {optionsOf(session).map((option, index) => {
        const idOpsi = asNumber(option.id_opsi);
        // A handler exists only if the session accepts a vote and both ids are numbers. The
        // undefined checks also narrow the types for the call, and an id of 0 passes them, which a
        // plain truthiness test would reject. OptionBlock takes the absence of a handler as its
        // sign to be read-only.
        const onTap =
          open && idVoting !== undefined && idOpsi !== undefined
            ? () => onVote(idVoting, idOpsi, asText(option.nama_opsi) ?? '')
            : undefined;
        return (
          <OptionBlock
            key={index}
            option={option}
            voters={session.total_voters}
            accent={accent}
            onTap={onTap}
          />
        );
      })}
    </Box>
  );
}

interface OptionBlockProps {
  option: VotingOptionRecord;
  /**
   * Left as unknown because the raw field of the session is passed on; percentOf receives it
   * unconverted.
   */
  voters: unknown;
  accent: string;
  /** Absent when the poll takes no vote from this user. */
  onTap?: () => void;
}

/**
 * Builds the content once and puts it in one of two frames: a plain box, or a button when there is
 * a handler.
 */
function OptionBlock({ option, voters, accent, onTap }: OptionBlockProps) {
  const votes = countOf(option.jumlah_suara);
  // Measured against the session's voter count, not the sum of the options' votes. The text prints
  // this number as it is, while the bar is clamped to 0 to 100, the range a determinate
  // LinearProgress expects: 120 would read "120%" beside a full bar.
  const percent = percentOf(option.jumlah_suara, voters);
  const nama = asText(option.nama_opsi) ?? '';
  const content = (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          sx={{ flex: 1, fontWeight: 600, color: navy, textAlign: 'left', overflowWrap: 'anywhere' }}
        >
          {nama}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.700', flexShrink: 0 }}>
          {votes} ({percent}%)
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, percent))}
        aria-label={`${nama}: ${percent}%`}
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: 'grey.200',
          '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 4 },
        }}
      />
      {onTap && (
        <Typography sx={{ mt: 0.75, fontSize: 12, color: accent, textAlign: 'left' }}>
          Ketuk untuk memilih
        </Typography>
      )}
    </Box>
  );
  // Shared by both frames so that an option keeps its size and spacing when it changes from
  // tappable to read-only. Without "as const" values such as 'block' would widen to string.
  const frame = {
    display: 'block',
    width: '100%',
    mb: 1.25,
    p: 1.5,
    borderRadius: '12px',
    border: '1px solid',
  } as const;
  // No button is rendered here, so a read-only option takes no focus and is not announced as
  // something to press.
  if (!onTap) {
    return <Box sx={{ ...frame, bgcolor: '#FFFFFF', borderColor: 'grey.300' }}>{content}</Box>;
  }
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Pilih ${nama}`}
      sx={{ ...frame, bgcolor: alpha(accent, 0.05), borderColor: accent }}
    >
      {content}
    </ButtonBase>
  );
}
