import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { exibeReal, type Schedule } from '@glebario/contract';

// A chunk of its own, loaded when the sheet first opens: the library weighs more than the
// screen it sits on. Only the parts of a line chart are registered.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

const charts = new WeakMap<HTMLCanvasElement, { chart: Chart<'line', number[], string>; key: string }>();

/** The balance after each instalment, drawn (or redrawn) on the canvas in the page's own colours. */
export function desenhaSaldo(canvas: HTMLCanvasElement, s: Schedule): void {
  const labels = ['', ...s.instalments.map((i) => String(i.number))];
  const data = [s.financedCents / 100, ...s.instalments.map((i) => i.balanceCents / 100)];
  const style = getComputedStyle(canvas);
  const ink = style.color;
  const line = style.getPropertyValue('--ion-color-primary').trim() || '#2e7d32';
  const key = JSON.stringify([data, ink, line]);
  const known = charts.get(canvas);
  if (known?.key === key) return;
  known?.chart.destroy();
  const chart = new Chart(canvas, {
    type: 'line',
    data: { labels, datasets: [{ label: 'Saldo devedor', data, borderColor: line, backgroundColor: `${line}33`, fill: true, pointRadius: 0, tension: 0 }] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { color: ink, maxTicksLimit: 8, autoSkip: true }, grid: { display: false }, title: { display: true, text: 'Parcela', color: ink } },
        y: { beginAtZero: true, ticks: { color: ink, maxTicksLimit: 5, callback: (v) => `R$ ${exibeReal(Number(v)).replace(/,00$/, '')}` }, grid: { color: 'rgba(127, 127, 127, 0.25)' } },
      },
      plugins: { tooltip: { callbacks: { label: (c) => `Saldo: R$ ${exibeReal(Number(c.raw))}` } } },
    },
  });
  charts.set(canvas, { chart, key });
}
