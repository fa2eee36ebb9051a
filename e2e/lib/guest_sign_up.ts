import type { Frame, Page } from 'playwright-core';

/** A page, or a frame holding the application. */
export type Surface = Page | Frame;

/** The ads configuration of a quiet run: no fullscreen, app-open or inline ads, no get-started screen. */
export function quietFlags(extra: Record<string, string> = {}): { Flags: Record<string, { value: string }> } {
  const values: Record<string, string> = {
    get_started: '0',
    skip_login: '0',
    skip_call_screen: '0',
    ...extra,
  };
  return { Flags: Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { value }])) };
}

export function screenRoute(page: Surface, name: string) {
  return page.locator(`.route-screen[data-route="${name}"]`);
}

/** Moves the age wheel from its shown value to `age` with the arrow keys. */
export async function chooseAge(page: Surface, age: number): Promise<void> {
  const wheel = page.getByRole('spinbutton', { name: 'Age' });
  await wheel.waitFor();
  for (;;) {
    const now = Number(await wheel.getAttribute('aria-valuenow'));
    if (now === age) return;
    await wheel.press(now < age ? 'ArrowDown' : 'ArrowUp');
    await page.waitForFunction(
      ([before]) => document.querySelector('[role="spinbutton"]')?.getAttribute('aria-valuenow') !== before,
      [String(now)],
    );
  }
}

/** Signs up as a guest from a fresh start and waits for the home screen. Returns the user's identifier. */
export async function signUpAsGuest(
  page: Page,
  name: string,
  gender: 'Male' | 'Female',
  age: number,
): Promise<string> {
  await page.goto('/');
  return signUpOnLoginScreen(page, name, gender, age);
}

/** The same from the sign-in screen of an application already loaded in `page`. */
export async function signUpOnLoginScreen(
  page: Surface,
  name: string,
  gender: 'Male' | 'Female',
  age: number,
): Promise<string> {
  await screenRoute(page, 'LoginScreen').waitFor();
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await screenRoute(page, 'EnterNameScreen').waitFor();
  await page.getByPlaceholder('Name').fill(name);
  await page.getByText(gender, { exact: true }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await screenRoute(page, 'SelectAgeScreen').waitFor();
  await chooseAge(page, age);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await screenRoute(page, 'HomeScreen').waitFor();
  return page.evaluate(() => JSON.parse(localStorage.getItem('pemtora.UNIQUE_ID') ?? '""') as string);
}

/** The profile the backend holds for a user, as a call partner would see it. */
export async function backendProfile(url: string, uniqueId: string): Promise<Record<string, string>> {
  const form = new FormData();
  form.append('method', 'checkUser');
  form.append('unique_id', uniqueId);
  const reply = await fetch(`${url}/backend/Services/ios_app_services.php`, { method: 'POST', body: form });
  const body = (await reply.json()) as { user: Record<string, string> };
  return body.user;
}
