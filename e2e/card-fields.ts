import type { FrameLocator, Page } from '@playwright/test';

/** The checkout frame holding the card processor double's fields, in the cart or the first-run wizard. */
export const cardFrame = (page: Page): FrameLocator => page.frameLocator('[data-test="checkout-frame-card"]');

/** Types a test card's number, an expiry in 2038 and a security code into the processor double's fields. */
export async function typeCard(frame: FrameLocator, number: string): Promise<void> {
  await frame.locator('[data-card-field="cardNumber"]').fill('');
  await frame.locator('[data-card-field="cardNumber"]').pressSequentially(number);
  await frame.locator('[data-card-field="cardExpiry"]').fill('');
  await frame.locator('[data-card-field="cardExpiry"]').pressSequentially('1238');
  await frame.locator('[data-card-field="cardCvc"]').fill('');
  await frame.locator('[data-card-field="cardCvc"]').pressSequentially('123');
}
