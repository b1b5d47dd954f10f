/*
 * Shows the shared officer profile with the wording and options for the RT role. The texts are a
 * constant outside the component, so each render passes on the same object, including its footer
 * element; behaviour lives in OfficerProfile, not here.
 */
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import { greyText } from '../../widgets/palette';
import { OfficerProfile, type OfficerProfileTexts } from '../shared/officer_profile';

const RT_TEXTS: OfficerProfileTexts = {
  startRole: 'RT',
  roleFallback: 'RT',
  nameFallback: 'Ketua RT',
  logoutText: 'Anda harus login ulang untuk masuk kembali.',
  badgeIcon: CameraAlt,
  pillPrefix: 'Ketua',
  regionLabel: 'Wilayah',
  regionPrefix: 'RT',
  codeLabel: 'Kode Unik (Login)',
  passwordTitle: 'Ganti Kata Sandi',
  staffOf: 'RT',
  ownScroll: true,
  wrapName: false,
  footer: (
    <Typography sx={{ mt: 3, fontSize: 12, color: greyText, textAlign: 'center' }}>
      Versi Aplikasi 1.0.0
    </Typography>
  ),
};

export function ProfileScreen() {
  return <OfficerProfile texts={RT_TEXTS} />;
}
