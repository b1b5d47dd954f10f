/*
 * Asks for an email address, checks its shape and has ApiService send a password reset to it.
 * Submitting the form leads to kirimEmailReset, which reports each outcome through one snack bar
 * helper and returns to the previous screen only on success. While a request is running, isLoading
 * marks the button as busy and makes the form ignore further submits.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HomeWork from '@mui/icons-material/HomeWork';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { BrandName, FooterBar, authFieldSx, hiddenScrollbarSx } from '../../widgets/brand';
import { PageMain } from '../../widgets/page_main';
import { SubmitButton } from '../../widgets/submit_button';
import {
  brandCyan,
  brandGreen,
  green800,
  navy,
  pageGrey,
  red700,
  warningOrange,
} from '../../widgets/palette';

const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

export function ForgotPasswordScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  // Returns nothing, which lets the checks below show a warning and leave the handler in a single
  // return statement.
  function tampilkanPesan(message: string, color: string) {
    showSnackBar({ message, color, floating: true });
  }

  // Both checks come before isLoading is set, so a rejected input leaves the button usable without
  // any resetting.
  async function kirimEmailReset() {
    // Takes the focus off the field, which closes the on-screen keyboard on a phone so that it
    // does not cover the message. There may be no focused element, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    // The trimmed copy is what gets checked and sent; the field keeps the text as typed. Input of
    // spaces alone becomes empty and meets the first warning.
    const address = email.trim();
    // Has to precede the pattern test, since an empty string fails the pattern too and would be
    // reported as a wrong format.
    if (address === '') return tampilkanPesan('Harap isi email terlebih dahulu!', warningOrange);
    if (!emailPattern.test(address)) return tampilkanPesan('Format email tidak valid.', warningOrange);
    setIsLoading(true);
    const result = await ApiService.sendPasswordReset(address);
    // The user can go back while the request runs. Without this check the late answer would still
    // show its message, and a success would pop whichever screen is then on top.
    if (!mounted.current) return;
    setIsLoading(false);
    // The wording comes from the service in both cases; only the colour is chosen here.
    tampilkanPesan(result.message, result.success ? green800 : red700);
    // After a failure the screen stays open with the address still in the field, ready for another
    // try.
    if (result.success) navigator.pop();
  }

  return (
    <Box sx={{ height: '100vh', bgcolor: pageGrey, display: 'flex', flexDirection: 'column' }}>
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', ...hiddenScrollbarSx }}>
        <Box sx={{ m: 'auto', px: 2, py: 3, width: '100%', maxWidth: 450 + 32 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the app's state.
              event.preventDefault();
              // The Enter key submits the form as well as the button does, so the check belongs
              // here and holds for both ways.
              if (!isLoading) void kirimEmailReset();
            }}
            sx={{
              bgcolor: '#FFFFFF',
              px: 3,
              py: '28px',
              borderRadius: '20px',
              boxShadow: '0 10px 20px rgba(0, 0, 0, 0.05)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <HomeWork sx={{ fontSize: 70, color: navy }} />
              <Box sx={{ height: 12 }} />
              <BrandName size={32} weight={800} />
              <Typography sx={{ color: navy, fontSize: 14, fontWeight: 700, letterSpacing: '2px' }}>
                KOVARI-NETA
              </Typography>
            </Box>
            <Typography
              component="h1"
              sx={{ mt: 3, color: navy, fontSize: 22, fontWeight: 700, textAlign: 'center' }}
            >
              Lupa Kata Sandi
            </Typography>
            <Typography sx={{ mt: 1.5, fontSize: 13, textAlign: 'center' }}>
              Masukkan email Anda dan kami akan mengirimkan tautan untuk mengatur ulang kata sandi Anda.
            </Typography>
            <TextField
              label="Alamat Email"
              placeholder="Masukkan email terdaftar"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              type="email"
              autoComplete="email"
              sx={{ mt: '28px', ...authFieldSx }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlined sx={{ color: brandCyan }} />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'email' },
              }}
            />
            <SubmitButton
              busy={isLoading}
              fill={brandGreen}
              type="submit"
              sx={{
                mt: 3,
                py: 2,
                borderRadius: '12px',
                fontSize: 16,
                fontWeight: 700,
              }}
            >
              Kirim Tautan Reset
            </SubmitButton>
            <Button
              onClick={() => navigator.pop()}
              sx={{
                mt: 2,
                alignSelf: 'center',
                color: brandGreen,
                fontSize: 14,
                fontWeight: 700,
              }}
            >
              Kembali ke Halaman Login
            </Button>
          </Box>
        </Box>
      </PageMain>
      <FooterBar />
    </Box>
  );
}
