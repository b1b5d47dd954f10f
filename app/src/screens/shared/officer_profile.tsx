/*
 * Shows an officer's account and lets the officer change the sign-in details, reach the staff
 * screen or sign out. One component serves several roles: the wording, badge icon and layout
 * switches come in through texts, while the account itself is read from the server into local
 * state. The page shows a spinner until that first read ends. The update dialog calls back into
 * the same read, so the server's copy, not the typed value, is what appears afterwards. Signing
 * out runs in a fixed order: confirm, end the session, then go to the sign-in page.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import Key from '@mui/icons-material/Key';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import Mail from '@mui/icons-material/Mail';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asBool, asText } from '../../utils/json';
import { showAccountUpdateDialog, type UpdateMode } from './account_update_dialog';
import { ManageStaffScreen } from '../staff/manage_staff_screen';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { blue, green, greenText, navy, orange, purple, red100, red50, redText } from '../../widgets/palette';
import { usePageHeading } from '../../widgets/page_main';
import { CentredProgress } from '../../widgets/page_scaffold';
import { InfoRow, SettingsTile } from '../../widgets/settings_tile';
import { signOutKeepingStore } from './logout_dialog';

/** What the RT and RW officers' profiles say differently. */
export interface OfficerProfileTexts {
  /** The role before the account is read, and when it has none. */
  startRole: string;
  /**
   * Used when an account was read but carries no role; startRole stays on screen when no account
   * could be read at all.
   */
  roleFallback: string;
  /**
   * The last choice for the heading, after the full name and then the username.
   */
  nameFallback: string;
  logoutText: string;
  badgeIcon: ComponentType<SvgIconProps>;
  /**
   * Leads the pill under the name, followed by the role and the region number: prefix "A", role
   * "B" and number "01" give "A B 01".
   */
  pillPrefix: string;
  regionLabel: string;
  /**
   * Put before the region number in the info card, separated by one space, so it needs no trailing
   * space of its own.
   */
  regionPrefix: string;
  codeLabel: string;
  passwordTitle: string;
  /** The RT head's door to its staff accounts. */
  staffOf?: 'RT';
  /** The page scrolls itself (inside the RT home) instead of growing with its content. */
  ownScroll: boolean;
  /**
   * Lets a long name without spaces break at any character instead of running past the column.
   */
  wrapName: boolean;
  /**
   * Rendered last, below the sign-out button; leaving it out renders nothing.
   */
  footer?: ReactNode;
}

/** An officer's own profile: the account's details, the account-update dialog and the sign-out. */
export function OfficerProfile({ texts }: { texts: OfficerProfileTexts }) {
  // JSX treats a plain lower-case tag as a built-in element, so the icon component needs a
  // capitalised name here.
  const BadgeIcon = texts.badgeIcon;
  // Held in a const so that the staffOf check in the markup still narrows the type inside the
  // tile's onTap closure; a mutable property would lose that narrowing there.
  const staffOf = texts.staffOf;
  const mounted = useMounted();
  const heading = usePageHeading();
  const navigator = useNavigator();
  const [displayName, setDisplayName] = useState('Memuat...');
  const [username, setUsername] = useState('-');
  const [email, setEmail] = useState('-');
  // The prop only seeds this state. A later change of texts.startRole would not alter the role on
  // screen.
  const [role, setRole] = useState(texts.startRole);
  const [nomorWilayah, setNomorWilayah] = useState('-');
  const [kodeUnik, setKodeUnik] = useState('-');
  const [isLoading, setIsLoading] = useState(true);
  // False until the account says otherwise, so the staff tile stays out unless the server marks
  // the user as is_ketua and texts names staffOf.
  const [isKetua, setIsKetua] = useState(false);

  // Copies the account into state field by field, each with its own fallback, so one missing value
  // never blanks the others. It serves the first load and the reload after an update.
  async function fetchProfile() {
    const me = await ApiService.getMe();
    if (!mounted.current) return;
    // A null account leaves the fields untouched: the starting values on the first load, the
    // previous ones on a reload.
    if (me !== null) {
      // The first usable text wins. With no nama_lengkap and username "budi", the heading reads
      // "budi"; with neither, it reads texts.nameFallback.
      setDisplayName(asText(me.nama_lengkap) ?? asText(me.username) ?? texts.nameFallback);
      setUsername(asText(me.username) ?? '-');
      setEmail(asText(me.email) ?? '-');
      setRole(asText(me.role) ?? texts.roleFallback);
      setNomorWilayah(asText(me.nomor_wilayah) ?? '-');
      setKodeUnik(asText(me.kode_unik) ?? '-');
      setIsKetua(asBool(me.is_ketua) ?? false);
    }
    // Outside the null check, so a failed read that returns null also ends the spinner. Nothing
    // sets this back to true, so a reload after an update swaps the values in place.
    setIsLoading(false);
  }

  useInitState(() => fetchProfile());

  // The dialog gets the username and email as they are at the moment of the tap. Its onUpdated
  // starts a new read, which also refreshes the tiles the user did not edit.
  function showUpdateDialog(mode: UpdateMode) {
    void showAccountUpdateDialog({ mode, username, email, onUpdated: () => void fetchProfile() });
  }

  // The sign-out is awaited before the page changes, so the sign-in page does not open while the
  // session is still being ended.
  async function handleLogout() {
    const confirmed = await showConfirmDialog({
      title: 'Keluar Aplikasi?',
      text: texts.logoutText,
      confirmLabel: 'Ya, Keluar',
      confirmColor: redText,
      filled: true,
    });
    // Declining leaves both the session and the page as they were.
    if (!confirmed) return;
    await signOutKeepingStore();
    // The navigation is skipped if this profile has gone while the server was answering.
    if (mounted.current) void navigator.pushNamedAndRemoveUntil('/login');
  }

  // This early return has to stay below every hook call. React matches hooks by call order, so a
  // hook placed after it would run on some renders and not on others.
  if (isLoading) {
    return <CentredProgress sx={{ height: '100%', minHeight: 240 }} />;
  }

  // With ownScroll the box takes exactly its parent's height and scrolls inside it; otherwise that
  // height is only a minimum and the box grows with its content.
  return (
    <Box
      sx={
        texts.ownScroll
          ? { height: '100%', overflowY: 'auto', bgcolor: '#F8F9FA' }
          : { minHeight: '100%', bgcolor: '#F8F9FA' }
      }
    >
      <Box sx={{ maxWidth: 600, mx: 'auto', px: 2.5, py: 4, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ alignSelf: 'center' }}>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            badgeContent={
              <Avatar sx={{ width: 30, height: 30, bgcolor: orange, border: '2px solid #FFFFFF' }}>
                <BadgeIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />
              </Avatar>
            }
          >
            <Avatar sx={{ width: 100, height: 100, bgcolor: alpha(navy, 0.1) }}>
              <Person sx={{ fontSize: 60, color: navy }} />
            </Avatar>
          </Badge>
        </Box>
        <Typography
          component={heading}
          sx={{
            mt: 2,
            fontSize: 24,
            fontWeight: 800,
            color: navy,
            textAlign: 'center',
            ...(texts.wrapName && { overflowWrap: 'anywhere' }),
          }}
        >
          {displayName}
        </Typography>
        <Box
          component="span"
          sx={{
            alignSelf: 'center',
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '16px',
            bgcolor: alpha(green, 0.12),
            color: greenText,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {`${texts.pillPrefix} ${role} ${nomorWilayah}`}
        </Box>

        <Card elevation={0} sx={{ mt: 3, borderRadius: '16px', border: '1px solid #EEEEEE' }}>
          <InfoRow
            icon={LocationOn}
            label={texts.regionLabel}
            value={`${texts.regionPrefix} ${nomorWilayah}`}
          />
          <Divider />
          <InfoRow icon={Key} label={texts.codeLabel} value={kodeUnik} />
        </Card>

        <Card elevation={0} sx={{ mt: 2, borderRadius: '16px', border: '1px solid #EEEEEE' }}>
          <SettingsTile
            color={blue}
            icon={Person}
            onTap={() => showUpdateDialog('username')}
            value={username}
            title="Username"
          />
          <Divider />
          <SettingsTile
            color={purple}
            icon={Mail}
            onTap={() => showUpdateDialog('email')}
            value={email}
            title="Email"
          />
          <Divider />
          <SettingsTile
            color={orange}
            icon={Lock}
            onTap={() => showUpdateDialog('password')}
            value="******"
            title={texts.passwordTitle}
            isArrow
          />
          {staffOf && isKetua && (
            <>
              <Divider />
              <SettingsTile
                color={green}
                icon={People}
                onTap={() => void navigator.push(<ManageStaffScreen role={staffOf} />)}
                value={`Atur hak akses staf ${staffOf}`}
                title={`Kelola Pengurus ${staffOf}`}
                isArrow
              />
            </>
          )}
        </Card>

        <Button
          fullWidth
          startIcon={<Logout />}
          onClick={() => void handleLogout()}
          sx={{
            mt: 3,
            py: 1.5,
            borderRadius: '12px',
            bgcolor: red50,
            color: redText,
            fontWeight: 700,
            '&:hover': { bgcolor: red100 },
          }}
        >
          Keluar Akun
        </Button>
        {texts.footer}
      </Box>
    </Box>
  );
}
