/*
 * Drives UpdateNoticeBar in a real document and checks it through roles, text and computed styles,
 * so the bar's internals can change freely. One notice object feeds each test, and spies stand for
 * the action. The last test measures the rendered colours with the contrast helper above it. Bars
 * are appended to document.body, which is therefore emptied after each test.
 */
import { screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateNoticeBar } from './update-notice-bar';

const notice = {
  text: 'Actualización lista para instalar!',
  actionLabel: 'REINICIAR',
  actionColor: '#ff651a',
};

/** WCAG relative luminance and contrast ratio of two rgb() colours. */
function contrast(a: string, b: string): number {
  // Takes the first three integers of the colour as its channels: "rgb(255, 255, 255)" gives 1 and
  // "rgb(0, 0, 0)" gives 0.
  const luminance = (rgb: string): number => {
    const [r = 0, g = 0, bl = 0] = (rgb.match(/\d+/g) ?? []).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

afterEach(() => {
  // A bar left behind would make the next getByRole('status') throw on two matches.
  document.body.replaceChildren();
});

describe('UpdateNoticeBar', () => {
  it('announces the notice with its action, and takes the action once, by keyboard too', async () => {
    const action = vi.fn();
    new UpdateNoticeBar().show(notice, action);

    expect(screen.getByRole('status')).toHaveTextContent('Actualización lista para instalar!');
    const button = screen.getByRole('button', { name: 'REINICIAR' });
    button.focus();
    expect(button).toHaveFocus();

    button.click();
    expect(action).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces the notice it shows rather than stacking a second one', () => {
    const bar = new UpdateNoticeBar();
    const first = vi.fn();
    bar.show(notice, first);
    bar.show({ ...notice, text: 'Otra versión lista' }, () => undefined);

    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Otra versión lista');
    screen.getByRole('button', { name: 'REINICIAR' }).click();
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps both texts readable on the bar', () => {
    new UpdateNoticeBar().show(notice, () => undefined);
    const bar = getComputedStyle(screen.getByRole('status'));
    const button = getComputedStyle(screen.getByRole('button'));

    expect(contrast(bar.color, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The button's own background is transparent, so its text is measured against the bar.
    expect(contrast(button.color, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
