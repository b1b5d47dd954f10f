import Star from '@mui/icons-material/Star';
import { OfficerProfile, type OfficerProfileTexts } from '../shared/officer_profile';

/** The RW account's own profile: the RT's, with its own texts and no staff tile. */
const RW_TEXTS: OfficerProfileTexts = {
  startRole: '-',
  roleFallback: 'RW',
  nameFallback: 'User',
  logoutText: 'Anda harus login ulang nanti.',
  badgeIcon: Star,
  pillPrefix: 'Pengurus',
  regionLabel: 'Wilayah Admin',
  regionPrefix: 'RW',
  codeLabel: 'Kode Unik Login',
  passwordTitle: 'Kata Sandi',
  ownScroll: false,
  wrapName: true,
};

export function ProfileScreen() {
  return <OfficerProfile texts={RW_TEXTS} />;
}

export default ProfileScreen;
