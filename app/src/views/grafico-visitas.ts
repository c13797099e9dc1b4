// <grafico-visitas>: a small bar chart of an ad's views per day. Chart.js arrives only when a
// chart is first shown, in a chunk of its own, so the app's first load does not carry it.

import type { Chart } from 'chart.js';

type ChartModule = typeof import('./grafico-partes.ts');
let chartJs: Promise<ChartModule> | undefined;

function loadChartJs(): Promise<ChartModule> {
  chartJs ??= import('./grafico-partes.ts');
  return chartJs;
}

/** Defines <grafico-visitas> the first time a view needs it (never in Node, where views are only imported). */
export function defineGraficoVisitas(): void {
  if (!customElements.get('grafico-visitas')) customElements.define('grafico-visitas', graficoVisitas());
}

const graficoVisitas = () => class GraficoVisitas extends HTMLElement {
  private labels: string[] = [];
  private values: number[] = [];
  private chart: Chart<'bar', number[], string> | undefined;
  private canvas: HTMLCanvasElement | undefined;

  set dados(d: { dias: string[]; visitas: number[] }) {
    this.labels = d.dias;
    this.values = d.visitas;
    void this.draw();
  }

  connectedCallback(): void {
    if (!this.canvas) {
      this.canvas = document.createElement('canvas');
      this.canvas.setAttribute('role', 'img');
      this.canvas.setAttribute('aria-label', 'Visitas por dia nos últimos 30 dias');
      this.appendChild(this.canvas);
    }
    void this.draw();
  }

  disconnectedCallback(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }

  private async draw(): Promise<void> {
    if (!this.isConnected || !this.canvas || this.labels.length === 0) return;
    const { Chart } = await loadChartJs();
    if (!this.isConnected) return;
    const colour = getComputedStyle(this).getPropertyValue('--ion-color-primary').trim() || '#2e7d32';
    if (this.chart) {
      this.chart.data.labels = this.labels;
      this.chart.data.datasets[0].data = this.values;
      this.chart.update();
      return;
    }
    this.chart = new Chart(this.canvas, {
      type: 'bar',
      data: { labels: this.labels, datasets: [{ label: 'Visitas', data: this.values, backgroundColor: colour, borderRadius: 3 }] },
      options: {
        animation: false,
        maintainAspectRatio: false,
        plugins: { tooltip: { displayColors: false } },
        scales: {
          x: { grid: { display: false }, ticks: { maxRotation: 0, autoSkip: true, maxTicksLimit: 6 } },
          y: { beginAtZero: true, ticks: { precision: 0 } },
        },
      },
    });
  }
};
