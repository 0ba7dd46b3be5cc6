import { expect, type Page } from '@playwright/test';

/**
 * The result screen leads with how the recharge ended, first on the screen at any text size, and no
 * longer says the payment is under way.
 */
export async function expectEndedAs(page: Page, outcome: string): Promise<void> {
  const lead = page.getByRole('heading', { level: 1 });
  await expect(lead).toHaveText(outcome);
  await expect(lead).toBeInViewport();
  await expect(page.getByText('El pago se encuentra en proceso de aprobación')).toHaveCount(0);
  await expect(page.getByText('En proceso: la app sigue consultando su estado')).toHaveCount(0);
}
