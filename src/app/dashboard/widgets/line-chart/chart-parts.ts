import {
  CategoryScale,
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

/** The chart parts the line chart tiles draw with: category and linear axes, lines, points, tooltip, fill. */
export const LINE_CHART_PARTS = [
  CategoryScale,
  LineController,
  LinearScale,
  PointElement,
  LineElement,
  Tooltip,
  Filler,
];

Chart.register(...LINE_CHART_PARTS);

export { Chart };
