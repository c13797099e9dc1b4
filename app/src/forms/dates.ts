// Dates as the screens say them, in the phone's own time zone.

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "03/05/2025"; nothing for a date that cannot be read. */
export function dataBr(iso: string | undefined): string {
  const d = iso ? new Date(iso) : undefined;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * When an interest arrived, as people say it: "agora", "há 5 minutos", "há 2 horas" on the
 * same day, "ontem", then the date ("03/05/2025"). Nothing for a date that cannot be read.
 */
export function quandoChegou(iso: string | undefined, agora: Date): string {
  const chegada = iso ? new Date(iso) : undefined;
  if (!chegada || Number.isNaN(chegada.getTime())) return '';
  const passou = Math.max(0, agora.getTime() - chegada.getTime());
  if (passou < MINUTO) return 'agora';
  if (passou < HORA) {
    const minutos = Math.floor(passou / MINUTO);
    return `há ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`;
  }
  const dias = Math.round((dia(agora) - dia(chegada)) / (24 * HORA));
  if (dias <= 0) {
    const horas = Math.floor(passou / HORA);
    return `há ${horas} ${horas === 1 ? 'hora' : 'horas'}`;
  }
  if (dias === 1) return 'ontem';
  return dataBr(iso);
}

/** Up to how many days an ad's age is said in days; older, its date. */
const DIAS_DITOS = 30;

/**
 * When an ad went on show: "Publicado hoje", "Publicado ontem", "Publicado há 3 dias" for a
 * month, then "Publicado em 03/05/2025". Nothing for a date that cannot be read.
 */
export function publicado(iso: string | undefined, agora: Date): string {
  const d = iso ? new Date(iso) : undefined;
  if (!d || Number.isNaN(d.getTime())) return '';
  const dias = Math.max(0, Math.round((dia(agora) - dia(d)) / (24 * HORA)));
  if (dias === 0) return 'Publicado hoje';
  if (dias === 1) return 'Publicado ontem';
  return dias <= DIAS_DITOS ? `Publicado há ${dias} dias` : `Publicado em ${dataBr(iso)}`;
}
