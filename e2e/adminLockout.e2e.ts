import { demo, expect, openSignedIn, passSplash, test } from "./fixtures";

const MINUTE = 60_000;

test("the administrator lockout runs down with the app's running time: moving the clock forward or restarting does not end it", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const field = app.getByLabel("Contraseña de administrador");
  const tryCode = async (code: string) => {
    await field.fill(code);
    await app.getByRole("button", { name: "Aceptar" }).click();
  };
  const openDialog = async () => {
    await app.getByRole("button", { name: "Configuración" }).click();
    await expect(field).toBeVisible();
  };
  const locked = (wait: string | RegExp) =>
    app.getByText(
      typeof wait === "string" ? `Demasiados intentos. Espere ${wait} antes de volver a intentarlo.` : wait,
    );
  const wrong = demo.adminAccessCode === "0000" ? "1111" : "0000";

  await openDialog();
  for (let i = 0; i < 4; i += 1) await tryCode(wrong);
  // Each further wrong code, once the last lock is over, doubles the lock: 30 s, 1, 2, then 4 min.
  for (const [wait, ms] of [
    ["30 s", 30_000],
    ["1 min", MINUTE],
    ["2 min", 2 * MINUTE],
  ] as const) {
    await tryCode(wrong);
    await expect(locked(wait)).toBeVisible();
    await page.clock.runFor(ms);
  }
  await tryCode(wrong);
  await expect(locked("4 min")).toBeVisible();

  // Someone sets the terminal's clock 16 minutes ahead: the lock stays, the right code is refused.
  await page.clock.setSystemTime(new Date(Date.now() + 16 * MINUTE));
  await tryCode(demo.adminAccessCode);
  await expect(locked(/^Demasiados intentos\. Espere [34] min/)).toBeVisible();
  await expect(app.locator('[data-screen="settings"]')).toHaveCount(0);

  // A restart resumes the lock with the time it had left.
  await page.reload();
  await passSplash(page, app);
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  await openDialog();
  await tryCode(demo.adminAccessCode);
  await expect(locked(/^Demasiados intentos\. Espere [1-4] min/)).toBeVisible();

  // Four minutes of the app running end it.
  await page.clock.runFor(4 * MINUTE);
  await tryCode(demo.adminAccessCode);
  await expect(app.locator('[data-screen="settings"]')).toBeVisible();
});
