import type { Content } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { measureHeight, renderMeasuredPdf, roundedPanel } from './pdf_render.ts';

describe('renderMeasuredPdf', () => {
  it('measures blocks of one height alike, also those the measuring layout moves to a further page', async () => {
    // Forty 900 pt blocks run past two of the tallest pages a PDF allows.
    const tall = (i: number): Content => ({ stack: [{ text: `Receipt ${i}`, fontSize: 10 }, { canvas: [{ type: 'rect', x: 0, y: 0, w: 100, h: 900, color: '#000000' }] }] });
    let heights: number[] = [];
    await renderMeasuredPdf((measure) => {
      heights = Array.from({ length: 40 }, (_, i) => measure.height(tall(i), 200));
      return { pageSize: { width: 300, height: 1200 }, content: [{ text: 'Done' }] };
    });
    expect(heights[0]).toBeGreaterThan(900);
    expect(heights[0]).toBeLessThan(930);
    expect(new Set(heights)).toEqual(new Set([heights[0]]));
  });
});

describe('roundedPanel', () => {
  it.each([0, 0.8, 1.5])('is its content plus both inner margins tall, with a %s pt rule as without', async (rule) => {
    const content: Content = { text: 'Line one\nLine two', fontSize: 9 };
    const inner = await measureHeight({ stack: [content] }, 176);
    let panel: Content = '';
    await renderMeasuredPdf((measure) => {
      panel = roundedPanel({ fill: '#F8FAFC', radius: 10, padding: [12, 12], content, ...(rule ? { border: { color: '#CBD5E1', width: rule } } : {}) }, 200, measure);
      return { content: [panel] };
    });
    expect(await measureHeight(panel, 200)).toBeCloseTo(inner + 24, 2);
  });
});
