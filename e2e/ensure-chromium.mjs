// Finds Chromium for the browser tests; as root with apt-get, installs Debian's package when none is found.
import { execFileSync } from 'node:child_process';
import { findChromium } from './support/chromium.mjs';

function hasAptGet() {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!findChromium()) {
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log('Chromium tidak ditemukan; memasang paket chromium dari Debian...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // Wait for another install holding the package manager's lock instead of failing at once.
    const lock = ['-o', 'DPkg::Lock::Timeout=600'];
    execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
    execFileSync(
      'apt-get',
      [...lock, 'install', '-y', '--no-install-recommends', 'chromium', 'fonts-liberation'],
      { stdio: 'inherit', env },
    );
  }
  if (!findChromium()) {
    console.error(
      'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
