import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { VisaoGeral } from '@glebario/contract/operador';

// Only the parts of a line chart: the library's full registry is much heavier.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip, Legend);

const SERIES: [keyof VisaoGeral & ('anuncios' | 'vendedores' | 'interesses' | 'denuncias'), string, string][] = [
  ['anuncios', 'Anúncios novos', '#2e7d32'],
  ['vendedores', 'Vendedores novos', '#1565c0'],
  ['interesses', 'Interesses', '#ef6c00'],
  ['denuncias', 'Denúncias', '#c62828'],
];

const charts = new WeakMap<HTMLCanvasElement, Chart<'line', number[], string>>();

/** Draws (or redraws) the overview's figures per day. The canvas draws its texts itself: nothing is read as HTML. */
export function drawOverview(canvas: HTMLCanvasElement, o: VisaoGeral): void {
  charts.get(canvas)?.destroy();
  const labels = o.dias.map((d) => `${d.slice(8, 10)}/${d.slice(5, 7)}`);
  const chart = new Chart(canvas, {
    type: 'line',
    data: {
      labels,
      datasets: SERIES.map(([key, label, color]) => ({ label, data: o[key], borderColor: color, backgroundColor: color, pointRadius: 0, borderWidth: 2, tension: 0.2 })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', intersect: false },
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
      plugins: { legend: { position: 'bottom' } },
    },
  });
  charts.set(canvas, chart);
}
