/*
 * Checks registration at two levels: the pure rules of `registroFormError`, then the rendered
 * page, filled in through its visible labels. The page tests share `registering`, which stubs
 * `users.register` before anything is typed or pressed, so each case decides beforehand whether
 * the backend accepts or rejects with a code. Assertions then read the stub, the toasts and the
 * page text.
 */
import { AuthCodes } from '../../../constants/auth-codes';
import { renderAccountPage } from '../../../testing/account-pages';
import { RegistrarsePage, registroFormError } from './registrarse.page';

describe('the registration form rules', () => {
  // A form that passes every rule. Each row overrides only the fields it names, so the expected
  // message comes from that change. The short-password row changes both password fields so that
  // they still match and length is the only rule broken.
  const ok = { username: 'ana', email: 'ana@korvu.com', password: 'secreto', confirm: 'secreto' };
  it.each([
    [{}, null],
    [{ username: ' ' }, 'Verifica los datos ingresados y vuelve a intentar'],
    [{ email: 'ana@korvu' }, 'Verifica los datos ingresados y vuelve a intentar'],
    [{ password: '12345', confirm: '12345' }, 'Verifica los datos ingresados y vuelve a intentar'],
    [{ confirm: 'secretx' }, 'Las contraseñas no coinciden'],
    [
      { username: 'luis@korvu.com' },
      'El nombre de usuario no puede ser un email distinto del tuyo',
    ],
    [{ username: 'Ana@Korvu.com' }, null],
  ])('%j: %s', (change, message) => {
    expect(registroFormError({ ...ok, ...change })).toBe(message);
  });
});

describe('RegistrarsePage', () => {
  async function registering(failure?: AuthCodes, confirm = 'secreto') {
    const screen = await renderAccountPage(RegistrarsePage);
    const register = vi.spyOn(screen.users, 'register');
    // The rejection carries nothing but `code`, so the text in the toast has to be derived from
    // the code.
    if (failure) register.mockRejectedValue({ code: failure });
    else register.mockResolvedValue({} as never);
    await screen.type('Nombre de usuario', 'ana');
    await screen.type('Email', 'ana@korvu.com');
    await screen.type('Contraseña', 'secreto');
    await screen.type('Confirmar contraseña', confirm);
    await screen.press('Crear cuenta');
    return { ...screen, register };
  }

  it('creates the account and shows where the validation mail goes; "Volver" goes to the product list', async () => {
    const { register, el, press, nav } = await registering();
    expect(register).toHaveBeenCalledWith('ana', 'ana@korvu.com', 'secreto');
    expect(el.textContent).toContain('¡Tu cuenta ha sido registrada correctamente!');
    expect(el.querySelector('strong')?.textContent).toBe('ana@korvu.com');
    await press('Volver');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos');
  });

  it.each([
    [AuthCodes.EMAIL_IN_USE, 'La dirección de email ingresada ya se encuentra en uso'],
    [AuthCodes.USERNAME_IN_USE, 'El nombre de usuario ingresado ya se encuentra en uso'],
    [AuthCodes.WEAK_PASSWORD, 'La contraseña no puede contener el nombre de usuario'],
    [AuthCodes.USER_NOT_FOUND, 'Ha ocurrido un error inesperado. Por favor, intenta de nuevo'],
  ])('a refusal %s says %j and keeps the form', async (code, message) => {
    const { shownToasts, valueOf, el } = await registering(code);
    expect(shownToasts()).toEqual([[message, 4500]]);
    expect([valueOf('Nombre de usuario'), valueOf('Email')]).toEqual(['ana', 'ana@korvu.com']);
    expect(el.textContent).not.toContain('registrada correctamente');
  });

  it('different passwords are refused before any backend call', async () => {
    // `otro123` has seven characters, enough for the length rule, so it is the comparison of both
    // passwords that answers.
    const { register, shownToasts } = await registering(undefined, 'otro123');
    expect(register).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([['Las contraseñas no coinciden', 4500]]);
  });
});
