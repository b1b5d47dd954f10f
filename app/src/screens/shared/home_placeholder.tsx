// Stands in for a home whose screens are not built yet: names the home and offers the sign-out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../toolkit/navigator';
import { PageMain } from '../../widgets/page_main';

export function HomePlaceholder({ title }: { title: string }) {
  const navigator = useNavigator();
  // The steps run strictly in turn: the session end is awaited, then the logout, and only then
  // does the login route open. If one of the two service calls rejects, the steps after it do not
  // run and the user stays on this page.
  async function handleLogout() {
    await ApiService.endSession();
    await ApiService.logout();
    // Nothing follows the navigation, so its result is not awaited.
    void navigator.pushNamedAndRemoveUntil('/login');
  }
  return (
    <PageMain>
      <Box
        data-home={title}
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: 3,
        }}
      >
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        <Button variant="contained" onClick={() => void handleLogout()}>
          Keluar
        </Button>
      </Box>
    </PageMain>
  );
}
