// The parts of Chart.js a bar chart of views needs, registered once; loaded on demand by
// grafico-visitas.ts, so only these parts end up in its chunk.

import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export { Chart };
