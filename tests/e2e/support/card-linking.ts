/*
 * Fills in the card-linking form for the end-to-end tests. `fillLinking` splits the ticket's date
 * and time into parts and hands them to `choose`, which returns only once its dialog has closed,
 * so the next field is free to use.
 */
import { expect, type Page } from '@playwright/test';

/** Opens a chooser by its field's name, picks its parts and presses one of its buttons. */
export async function choose(page: Page, field: string, parts: Record<string, string>, button = 'Ok') {
  // Matches only the start of the name, so text after the field's name does no harm. `field`
  // becomes part of a pattern: characters special to regular expressions would change its meaning.
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const dialog = page.getByRole('dialog', { name: field });
  for (const [label, value] of Object.entries(parts)) await dialog.getByLabel(label).selectOption(value);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

export async function fillLinking(
  page: Page,
  values: { numero: string; date: string; time?: string; documento?: string; descripcion?: string },
): Promise<void> {
  await page.getByPlaceholder('Número de Tarjeta').fill(values.numero);
  const [year, month, day] = values.date.split('-') as [string, string, string];
  await choose(page, 'Fecha del Ticket', { Día: day, Mes: month, Año: year });
  // '10:00:00' gives '10', '00' and '00'. The parts stay strings with their leading zeros, and the
  // choosers' options must match them.
  const [hours, minutes, seconds] = (values.time ?? '10:00:00').split(':') as [string, string, string];
  await choose(page, 'Hora del Ticket', { Hora: hours, Minutos: minutes, Segundos: seconds });
  await page.getByLabel('Relación').selectOption('TITULAR');
  await page.getByLabel('Tipo Documento').selectOption('DNI');
  await page.getByPlaceholder('Ingrese Documento').fill(values.documento ?? '30111222');
  await page.getByPlaceholder('Ingrese Descripción').fill(values.descripcion ?? 'Mi tarjeta');
}
