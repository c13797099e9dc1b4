// Runs Debian's nginx with deploy/nginx.conf in a folder of its own, its upstream ports and its
// listen port replaced: for the deployment test and the benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NGINX = spawnSync('which', ['nginx'], { encoding: 'utf8' }).stdout.trim() || (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : '');

/** Starts nginx on 127.0.0.1:`port` in front of the two `upstreams` ports; throws with its error. */
export function startNginx(dir, port, upstreams) {
  const site = readFileSync('deploy/nginx.conf', 'utf8')
    .replace('server 127.0.0.1:8081', `server 127.0.0.1:${upstreams[0]}`)
    .replace('server 127.0.0.1:8082', `server 127.0.0.1:${upstreams[1]}`)
    .replace('listen 127.0.0.1:80;', `listen 127.0.0.1:${port};`)
    .replace('/var/log/nginx/glebario.log', join(dir, 'access.log'));
  mkdirSync(join(dir, 'nginx-temp'), { recursive: true });
  writeFileSync(join(dir, 'site.conf'), site);
  writeFileSync(
    join(dir, 'nginx-main.conf'),
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'nginx-error.log')} warn;`,
      'worker_processes 2;',
      'events { worker_connections 1024; }',
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, 'nginx-temp', t)};`),
      `  include ${join(dir, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const started = spawnSync(NGINX, ['-c', join(dir, 'nginx-main.conf')], { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(started.stderr.trim() || `nginx ended with ${started.status}`);
}

export function stopNginx(dir) {
  if (existsSync(join(dir, 'nginx.pid'))) spawnSync(NGINX, ['-c', join(dir, 'nginx-main.conf'), '-s', 'stop'], { stdio: 'ignore' });
}
