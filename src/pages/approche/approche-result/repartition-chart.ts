import { InjectionToken } from '@angular/core';
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';
import { Repartition } from './approche-result';

/** Only what a doughnut with its legend and tooltips needs: the rest of Chart.js stays out of the build. */
Chart.register(DoughnutController, ArcElement, Legend, Tooltip);

/** Draws the shares into the canvas; the chart follows its card's width. */
export function dessinerRepartition(
  canvas: HTMLCanvasElement,
  repartition: Repartition,
): Chart<'doughnut'> {
  return new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: repartition.libelles,
      datasets: [
        {
          data: repartition.valeurs,
          backgroundColor: repartition.couleurs,
          hoverBackgroundColor: repartition.couleursSurvol,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      plugins: {
        legend: { position: 'bottom' },
        // The tooltip reads as the legend does: the label already holds the amount.
        tooltip: { callbacks: { title: () => '', label: (element) => element.label } },
      },
    },
  });
}

/**
 * The shares as a picture for a document: drawn at a fixed size without animation on a canvas of its own
 * (the screen's may be mid-animation or narrow), without the legend, which the document writes as text.
 */
export async function imageRepartition(
  repartition: Repartition,
  taille = 640,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = taille;
  canvas.height = taille;
  const graphique = new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: repartition.libelles,
      datasets: [{ data: repartition.valeurs, backgroundColor: repartition.couleurs }],
    },
    options: {
      responsive: false,
      animation: false,
      devicePixelRatio: 1,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  });
  try {
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    graphique.destroy();
  }
}

/** How the result screen draws its chart (tests, which have no canvas, give their own). */
export const DESSINER_REPARTITION = new InjectionToken<
  (canvas: HTMLCanvasElement, repartition: Repartition) => Pick<Chart, 'destroy'>
>('DESSINER_REPARTITION', { providedIn: 'root', factory: () => dessinerRepartition });
