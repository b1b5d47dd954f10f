/*
 * Signs a user in and opens the home screen that belongs to the role in the answer. handleLogin
 * checks the input, calls ApiService, stores the token and then looks the role up in homeByRole;
 * failures it handles end in fail(), which shows the alert and frees the button. The same form
 * element is placed in one of two layouts, depending on the measured width of the page body. What
 * the user types is held in the page's state and not in the layout, so it survives a change
 * between the two.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HowToVote from '@mui/icons-material/HowToVote';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/log';
import { storage } from '../../services/storage';
import { openExternal } from '../../toolkit/links';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { BrandName, FooterBar, authFieldSx, hiddenScrollbarSx } from '../../widgets/brand';
import { SubmitButton } from '../../widgets/submit_button';
import { LogoWidget } from '../../widgets/logo_widget';
import { PageMain } from '../../widgets/page_main';
import { developerHome, rtHome, rwHome, wargaHome } from '../homes';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { brandCyan, brandGreen, navy, pageGrey } from '../../widgets/palette';

/**
 * The keys are matched exactly as the server sends them, so "RT" finds a home and "rt" does not.
 * The values are functions so that a home is built only once its role has signed in. Three of the
 * roles share the developer console; a new role needs an entry here, or its users end at "Peran
 * tidak dikenali."
 */
const homeByRole: Record<string, () => ReactNode> = {
  RW: rwHome,
  RT: rtHome,
  Warga: wargaHome,
  AppAdmin: developerHome,
  'Super Admin': developerHome,
  Developer: developerHome,
};

/**
 * Shown in the left panel of the wide layout only. The title doubles as the React key there, so no
 * two entries may share one.
 */
const features = [
  {
    icon: MarkEmailRead,
    title: 'E-Surat Pengantar Mandiri',
    text: 'Pengajuan surat pengantar warga disetujui instan oleh RT/RW.',
  },
  {
    icon: AccountBalanceWallet,
    title: 'E-Iuran & Pembayaran Online',
    text: 'Pembayaran iuran kas lingkungan instan dengan verifikasi otomatis.',
  },
  {
    icon: HowToVote,
    title: 'E-Voting Pemilihan Wilayah',
    text: 'Pemungutan suara jajak pendapat dan ketua RT/RW digital yang aman.',
  },
];

/**
 * In pixels of the measured body, not of the window. The comparison is strict: 850 still gives the
 * compact layout, 851 the wide one.
 */
const WIDE_ABOVE = 850;
const muted = 'rgba(0, 0, 0, 0.54)';

export function LoginPage() {
  const mounted = useMounted();
  const navigator = useNavigator();
  // The width is that of the element bodyRef is attached to, so the ref has to stay on the page
  // body for the layout choice to work.
  const [bodyRef, width] = useMeasuredWidth<HTMLDivElement>();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Decides whether the alert is shown. A new attempt clears only this flag; the old errorMessage
  // remains in state, unseen, until the next fail() overwrites it.
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  // The common end of a failed attempt. It resets isLoading as well, so callers need only return
  // after it.
  function fail(message: string) {
    setIsLoading(false);
    setHasError(true);
    setErrorMessage(message);
  }

  // The order matters: check the input, call the service, store the token, then navigate. The two
  // waits are the login call and the token write, and each is followed by a mounted check before
  // the page goes on.
  async function handleLogin() {
    setIsLoading(true);
    // Takes away the alert of the previous attempt, so that it does not stand beside the running
    // one.
    setHasError(false);
    // Only the identifier is trimmed: " budi " is sent as "budi". Spaces in a password may be part
    // of it, so the password goes out as typed, and one made of spaces alone counts as filled in.
    const id = identifier.trim();
    if (id === '' || password === '') {
      fail('Username dan password wajib diisi.');
      return;
    }
    const result = await ApiService.login(id, password);
    if (!mounted.current) return;
    try {
      // Anything but an explicit true is a refusal, a missing field included. The server's message
      // is shown if it is text, otherwise the fixed one.
      if (result.success !== true) {
        fail(typeof result.message === 'string' ? result.message : 'Login gagal.');
        return;
      }
      // A missing token is treated like an empty one: nothing is written to storage, and a
      // development build logs a warning.
      const token = result.token ?? '';
      // Awaited before the home screen is opened, so the write has finished by the time that
      // screen starts.
      if (token !== '') await storage.setString('token', token);
      else if (import.meta.env.DEV) console.log('WARNING: Login sukses tapi Token dari backend kosong!');
      // Typed as unknown so that the compiler insists on the check below before the value can be
      // used as a key.
      const role: unknown = result.role;
      // The throw lands in the catch below, which shows the alert and frees the button like any
      // other failure.
      if (typeof role !== 'string') throw new TypeError('peran bukan teks');
      // A plain object also inherits names such as "constructor", so indexing alone would return a
      // function for that role. Object.hasOwn limits the lookup to the roles listed in homeByRole,
      // and anything else gives undefined.
      const home = Object.hasOwn(homeByRole, role) ? homeByRole[role] : undefined;
      // Needed a second time because the token write is another wait during which the page can be
      // left.
      if (!mounted.current) return;
      // Replaces the login page instead of stacking on it, so going back from the home screen does
      // not lead to the form again.
      if (home) void navigator.pushReplacement(home());
      else fail('Peran tidak dikenali.');
      // Covers the success path only; for an unknown role fail() has already reset the flag.
      if (home) setIsLoading(false);
    } catch (error) {
      // Reached by a failed token write, a role that is not text, or an error while the home
      // screen is being built or opened.
      if (mounted.current) fail(`Terjadi kesalahan koneksi: ${errorText(error)}`);
    }
  }

  const wide = width > WIDE_ABOVE;
  // Built once and placed in whichever layout is chosen, so both share the same fields and
  // handlers. Only the heading inside differs: the compact form carries the logo and brand name,
  // which the wide layout shows in its left panel.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // The browser's own submit would reload the page before the login call could finish.
        event.preventDefault();
        // Pressing Enter in a field also submits, so this check stops a second login call while
        // one is running, whatever state the button is in.
        if (!isLoading) void handleLogin();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => void openExternal(`${window.location.origin}/`)}
        sx={{
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          border: 'none',
          background: 'none',
          p: 0,
          cursor: 'pointer',
          color: navy,
          fontFamily: 'inherit',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        <ArrowBack sx={{ fontSize: 16 }} />
        Kembali ke Landing Page
      </Box>
      <Box sx={{ height: 16 }} />
      {wide ? (
        <>
          <Typography component="h1" sx={{ color: navy, fontSize: 28, fontWeight: 700, textAlign: 'center' }}>
            Portal Masuk
          </Typography>
          <Typography sx={{ mt: 1, color: muted, fontSize: 14, textAlign: 'center' }}>
            Masukkan akun terdaftar Anda
          </Typography>
          <Box sx={{ height: 24 }} />
        </>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LogoWidget height={80} width={80} />
          <Box sx={{ height: 12 }} />
          <BrandName size={32} weight={700} heading />
          <Typography sx={{ color: navy, fontSize: 14, fontWeight: 700, letterSpacing: '2px' }}>
            KOVARI-NETA
          </Typography>
          <Typography sx={{ mt: '6px', color: muted, fontSize: 13, textAlign: 'center' }}>
            Sistem Informasi Administrasi
            <br />& Pelayanan
          </Typography>
          <Box sx={{ height: 24 }} />
        </Box>
      )}
      <TextField
        label="Username / Email"
        placeholder="Masukkan username anda"
        value={identifier}
        onChange={(event) => setIdentifier(event.target.value)}
        type="email"
        autoComplete="username"
        sx={authFieldSx}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutline sx={{ color: brandCyan }} />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'email' },
        }}
      />
      <Box sx={{ height: 16 }} />
      <TextField
        label="Password"
        placeholder="Masukkan password anda"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        sx={authFieldSx}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlined sx={{ color: brandCyan }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={obscurePassword ? 'Tampilkan password' : 'Sembunyikan password'}
                  onClick={() => setObscurePassword((v) => !v)}
                  edge="end"
                  sx={{ color: 'grey.600' }}
                >
                  {obscurePassword ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {hasError && (
        <Box
          role="alert"
          sx={{
            mt: 1.5,
            bgcolor: '#DC3545',
            borderRadius: '8px',
            p: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <ErrorOutline sx={{ color: '#FFFFFF', fontSize: 20 }} />
          <Typography sx={{ color: '#FFFFFF', fontSize: 13 }}>{errorMessage}</Typography>
        </Box>
      )}
      <SubmitButton
        busy={isLoading}
        type="submit"
        variant="contained"
        sx={{
          mt: 3,
          py: 2,
          borderRadius: '12px',
          fontSize: 16,
          fontWeight: 700,
          boxShadow: 2,
        }}
      >
        Login
      </SubmitButton>
      <Button
        onClick={() => void navigator.push(<ForgotPasswordScreen />)}
        sx={{ mt: 3, alignSelf: 'center', color: brandGreen, fontSize: 14 }}
      >
        Lupa Password?
      </Button>
    </Box>
  );

  // The ref sits on PageMain, outside the choice between layouts, so the same element goes on
  // being measured when the page switches. The two branches are different element trees, so
  // crossing the threshold mounts the form afresh: focus is lost, but the typed values and the
  // alert come back from state.
  return (
    <Box sx={{ height: '100vh', bgcolor: pageGrey, display: 'flex', flexDirection: 'column' }}>
      <PageMain ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide ? (
          <>
            <Box
              sx={{
                flex: 12,
                background: `linear-gradient(to bottom right, ${navy}, #1E40AF)`,
                p: 6,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                alignItems: 'flex-start',
                ...hiddenScrollbarSx,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <LogoWidget height={56} width={56} />
                <BrandName size={38} weight={800} wiColor="#FFFFFF" />
              </Box>
              <Typography
                sx={{ mt: 1.5, color: '#FFFFFF', fontSize: 18, fontWeight: 700, letterSpacing: '4px' }}
              >
                KOVARI-NETA
              </Typography>
              <Typography sx={{ mt: 3, color: 'rgba(255, 255, 255, 0.9)', fontSize: 16, lineHeight: 1.5 }}>
                Mewujudkan digitalisasi administrasi lingkungan RT/RW yang modern, transparan, dan
                terintegrasi secara praktis.
              </Typography>
              <Box sx={{ height: 48 }} />
              {features.map(({ icon: Icon, title, text }) => (
                <Box key={title} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: 3 }}>
                  <Icon sx={{ fontSize: 24, color: brandGreen }} />
                  <Box>
                    <Typography sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 700 }}>{title}</Typography>
                    <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 }}>{text}</Typography>
                  </Box>
                </Box>
              ))}
            </Box>
            <Box sx={{ flex: 10, display: 'flex', ...hiddenScrollbarSx }}>
              <Box sx={{ m: 'auto', p: 5, width: '100%', maxWidth: 400 + 80 }}>
                <Box
                  data-layout="wide"
                  sx={{
                    bgcolor: '#FFFFFF',
                    px: '28px',
                    py: 4,
                    borderRadius: '24px',
                    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.04)',
                  }}
                >
                  {form}
                </Box>
              </Box>
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', ...hiddenScrollbarSx }}>
            <Box sx={{ m: 'auto', px: 2, py: 3, width: '100%', maxWidth: 450 + 32 }}>
              <Box
                data-layout="compact"
                sx={{
                  bgcolor: '#FFFFFF',
                  px: 3,
                  py: '28px',
                  borderRadius: '20px',
                  boxShadow: '0 10px 20px rgba(0, 0, 0, 0.05)',
                }}
              >
                {form}
              </Box>
            </Box>
          </Box>
        )}
      </PageMain>
      <FooterBar />
    </Box>
  );
}

export default LoginPage;
