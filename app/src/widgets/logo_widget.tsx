/*
 * Draws the bundled logo at the given size, keeping its proportions inside that box.
 */
import logo from '../assets/images/logo_rt_rw.png';

export function LogoWidget({ height, width }: { height: number; width: number }) {
  return (
    <img
      src={logo}
      alt="Logo"
      height={height}
      width={width}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}
