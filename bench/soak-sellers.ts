// The soak's accounts for the phases that write from many: made in the database, logged in.
import { join } from 'node:path';
import { hashPassword } from '../api/src/auth/passwords.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { insertUsers } from '../api/src/db/users.ts';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { sleep } from './soak-tools.ts';

/**
 * `n` sellers made in the database and logged in, for the phases that write from many accounts;
 * `series` keeps each call's phones and CPFs apart.
 */
export async function manySellers(dir: string, base: string, prefix: string, n: number, senha: string, series: number): Promise<{ id: number; token: string }[]> {
  const made = openDatabase(join(dir, 'db.sqlite'));
  const passwordHash = await hashPassword(senha);
  const ids = await insertUsers(
    made.db,
    Array.from({ length: n }, (_, i) => ({
      firstName: `${prefix}${i}`,
      lastName: 'Soak',
      email: `${prefix}${i}@exemplo.com.br`,
      phone: `2${series} 9${String(i).padStart(8, '0')}`,
      cpf: String(series * 10_000_000_000 + i),
      passwordHash,
    })),
  );
  await made.db.destroy();
  return Promise.all(
    ids.map(async (id, i) => {
      for (;;) {
        const res = await fetch(base + serviceAddress(SERVICES.usuario.loginQuery, { login: `${prefix}${i}@exemplo.com.br`, senha }));
        if (res.status === 200) return { id, token: (await res.json()).Token as string };
        await res.arrayBuffer();
        await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      }
    }),
  );
}
