// The photo benches' ten photographs: KDE Plasma's wallpapers, found by their Debian package's
// file list and installed when missing and run as root (bench/photos.ts says whose they are).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

const PACKAGE = 'plasma-workspace-wallpapers';
const INSTALL = ['install', '-y', '--no-install-recommends', PACKAGE, 'mate-backgrounds'];
const WALLPAPERS = ['Autumn', 'BytheWater', 'ColdRipple', 'ColorfulCups', 'DarkestHour', 'EveningGlow', 'FallenLeaf', 'Kite', 'OneStandsOut', 'Path'];

/** The package's files, or none when it is not installed. */
const packageFiles = (name: string) => {
  try {
    return execFileSync('dpkg', ['-L', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n');
  } catch {
    return [];
  }
};

/** The ten photographs, from the package's files; installed first when missing and this runs as root. */
export async function photographs(): Promise<{ name: string; data: Buffer }[]> {
  const find = () => WALLPAPERS.map((name) => packageFiles(PACKAGE).find((f) => f.endsWith(`/${name}/contents/images/2560x1600.jpg`)));
  let files = find();
  if (files.some((f) => f === undefined || !existsSync(f)) && process.getuid?.() === 0) {
    console.log(`installing ${PACKAGE}: apt-get ${INSTALL.join(' ')}`);
    execFileSync('apt-get', INSTALL, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    files = find();
  }
  const missing = WALLPAPERS.filter((_, i) => files[i] === undefined);
  if (missing.length > 0) throw new Error(`photographs ${missing.join(', ')} not found; install them with: apt-get ${INSTALL.join(' ')}`);
  console.log(`photographs: ${PACKAGE}'s ${WALLPAPERS.join(', ')} (2560x1600 each)`);
  return Promise.all(WALLPAPERS.map(async (name, i) => ({ name, data: await readFile(files[i]!) })));
}
