/*
 * Follows one newly registered seller through the account screens in a browser: seeing the
 * account, editing it, changing the password and deactivating it. The tests are steps of one story
 * on one shared page, so each starts on the screen and with the login that the one before left.
 * The password in use is shared as well and changes on the way. A step moved, or run alone, would
 * not find its starting point.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test, type Page } from '@playwright/test';
import { call } from './support/seed.ts';
import { alert, appAddress, loaded, press, screen, SCREENS } from './support/screens.ts';
import { logIn, newSeller, openAccount, register, typeInto, type NewSeller } from './support/seller.ts';


let base: string;
let page: Page;
let dora: NewSeller;
/**
 * The password that works at the moment, not always the one registered: the password test replaces
 * it, and the last test logs in with it.
 */
let senha: string;

// Serial mode keeps the order and skips the remaining steps once one fails, as they would have no
// account or screen to start from.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }, info) => {
  base = appAddress(info);
  // The page fixture is made anew for each test, which would lose the login, so one page is opened
  // by hand. It gets the project's options explicitly because browser.newPage does not take them
  // by itself.
  page = await browser.newPage(info.project.use);
  dora = newSeller('Dora');
  senha = dora.senha;
});

test.afterAll(async () => {
  await page.close();
});

test.describe("the seller's account", () => {
  test('"Minha conta" shows the account', async () => {
    await register(page, dora);
    const conta = await openAccount(page);
    await expect(conta).toContainText('MINHAS INFORMAÇÕES');
    await expect(conta).toContainText(dora.email);
    await expect(conta).toContainText(dora.telefone);
    await expect(conta).toContainText(dora.cpf);
    await expect(conta).toContainText('Dora Teste');
    await page.screenshot({ path: `${SCREENS}/account.png` });
  });

  test('editing the phone shows the changed account', async () => {
    await page.getByRole('button', { name: 'Editar cadastro' }).click();
    const form = screen(page, 'edita-usuario');
    await loaded(page);
    // Waits until the form shows the stored account before typing over part of it.
    await expect(form.locator('ion-input[label="Email"] input')).toHaveValue(dora.email);
    await typeInto(form, 'Telefone', '62912345678');
    await page.screenshot({ path: `${SCREENS}/account-edit.png` });
    await form.getByRole('button', { name: 'Confirmar as alterações' }).click();
    await expect(alert(page)).toContainText('Atualizado :)');
    await press(page, 'OK');
    // The eleven digits typed come back grouped, 62 91234-5678, on the account screen.
    await expect(screen(page, 'minha-conta')).toContainText('62 91234-5678');
  });

  test('an e-mail another account holds is refused', async () => {
    const other = newSeller('Edu');
    // The other account is made through the service, which leaves the page logged in as Dora. Its
    // answer is checked first: without that account the address would be free and the refusal
    // below would have no cause.
    expect(
      await call(base, SERVICES.usuario.post, {
        nome: other.nome, sobrenome: 'Teste', cpf: other.cpf, email: other.email, telefone: other.telefone, senha: other.senha, administrador: '0',
      }),
    ).toBe('cadastrado');
    await page.getByRole('button', { name: 'Editar cadastro' }).click();
    const form = screen(page, 'edita-usuario');
    await loaded(page);
    await typeInto(form, 'Email', other.email);
    await form.getByRole('button', { name: 'Confirmar as alterações' }).click();
    await expect(alert(page)).toContainText('Email ou telefone já usados por outro usuário :(');
    await press(page, 'OK');
    // The refusal leaves the typed address in the form, to be corrected there.
    await expect(form.locator('ion-input[label="Email"] input')).toHaveValue(other.email);
    // Goes back to the account, where the next test looks for "Mudar senha".
    await form.locator('.back-control').click();
  });

  test('a changed password: said so over the login form, the old one refused, the new one lets in', async () => {
    await page.getByRole('button', { name: 'Mudar senha' }).click();
    const form = screen(page, 'mudar-senha');
    await typeInto(form, 'Antiga senha ', senha);
    await typeInto(form, 'Nova senha ', 'novaSenha9');
    await typeInto(form, 'Confirmar senha', 'novaSenha9');
    await page.screenshot({ path: `${SCREENS}/account-password.png` });
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await expect(alert(page)).toContainText('Senha alterada. Entre de novo com a nova senha.');
    await press(page, 'OK');
    const login = screen(page, 'vender');
    await typeInto(login, 'Usuário', dora.email);
    // senha still holds the old password here, which is what must be refused.
    await typeInto(login, 'Senha', senha);
    await login.getByRole('button', { name: 'Entrar' }).click();
    await expect(alert(page)).toContainText('login ou senha estão incorretos :(');
    await press(page, 'OK');
    await loaded(page);
    await page.goto('/');
    // Set before logging in, so that the last test uses the new password.
    senha = 'novaSenha9';
    await logIn(page, dora.email, senha);
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  });

  test('a deactivated account: the start screen, no working seller area behind "Vender", and its login refused', async () => {
    await openAccount(page);
    await page.getByRole('button', { name: 'Desativar conta' }).click();
    await expect(alert(page)).toContainText('Deseja realmente desativar sua conta? :(');
    await press(page, 'sim desejo!');
    await expect(screen(page, 'home').getByRole('button', { name: 'Vender' })).toBeVisible();

    // The button is still there, but pressing it reports that the session ended and shows the
    // login form.
    await page.getByRole('button', { name: 'Vender' }).click();
    await expect(alert(page)).toContainText('Sua sessão terminou :(');
    await press(page, 'OK');
    const form = screen(page, 'vender');
    await expect(form.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The text 'null' means that the key was written with an empty user; a key that was never
    // there would give null itself.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe('null');

    // These are the right e-mail and password, so the refusal comes from the deactivation, though
    // its words are those for a wrong password.
    await typeInto(form, 'Usuário', dora.email);
    await typeInto(form, 'Senha', senha);
    await form.getByRole('button', { name: 'Entrar' }).click();
    await expect(alert(page)).toContainText('login ou senha estão incorretos :(');
  });
});
