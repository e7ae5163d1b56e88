/*
 * Tests the sign-in screen through its rendered form, with the user calls and the sync replaced by
 * spies. The rules of the form are checked first as a plain function. The sign-in tests then share
 * a helper that prepares one outcome, fills in the form and presses the button; the reset tests
 * have a similar helper that also answers the prompt. Toasts are compared as complete lists of
 * text and duration, so an extra message fails a test as surely as a missing one.
 */
import { AuthCodes } from '../../../constants/auth-codes';
import { renderAccountPage } from '../../../testing/account-pages';
import type { FakeOverlay } from '../../../testing/fake-overlays';
import { settle } from '../../../testing/screens';
import { IniciarSesionPage, signInFormError } from './iniciar-sesion.page';

const NOT_VERIFIED =
  'Esta cuenta todavía no ha sido verificada. Por favor, verifica tu cuenta de email para poder iniciar sesión';

describe('the sign-in form rules', () => {
  // One row per rule, in the order they are checked, then one that passes. Five characters are
  // refused and six accepted, which pins the limit, and the last row shows that capitals are
  // allowed when signing in.
  it.each([
    ['', 'secreto', 'No has ingresado un email'],
    ['ana@korvu', 'secreto', 'No has ingresado un email válido'],
    ['ana@korvu.com', '', 'No has ingresado una contraseña'],
    ['ana@korvu.com', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['Ana@Korvu.com', '123456', null],
  ])('%j / %j: %s', (email, password, message) => {
    expect(signInFormError(email, password)).toBe(message);
  });
});

describe('IniciarSesionPage', () => {
  // The outcome is either an error code, which signIn then rejects with, or one of three words for
  // a sign-in that succeeds and differs in how the sync ends.
  async function signingIn(outcome: 'ok' | AuthCodes | 'sync fails' | 'data too large') {
    const screen = await renderAccountPage(IniciarSesionPage);
    const signIn = vi.spyOn(screen.users, 'signIn');
    const signedIn = outcome === 'ok' || outcome === 'sync fails' || outcome === 'data too large';
    if (signedIn) signIn.mockResolvedValue({} as never);
    else signIn.mockRejectedValue({ code: outcome });
    if (outcome === 'sync fails') screen.sync.mockRejectedValue(new Error('offline'));
    if (outcome === 'data too large') {
      // Both sync failures come after a successful sign-in; this one carries the code 116 and
      // leads to a different sentence from the plain offline error.
      screen.sync.mockRejectedValue(
        Object.assign(new Error('Datos demasiado grandes para guardar.'), { code: 116 }),
      );
    }
    const logout = vi.spyOn(screen.users, 'logout');
    // The spaces are deliberate: the call must get the trimmed address, while the field keeps what
    // was typed.
    await screen.type('Email', ' ana@korvu.com ');
    await screen.type('Contraseña', 'secreto');
    await screen.press('Iniciar sesión');
    return { ...screen, signIn, logout };
  }

  it('signs in by e-mail, syncs everything, welcomes and goes back', async () => {
    const { signIn, sync, nav, shownToasts } = await signingIn('ok');
    expect(signIn).toHaveBeenCalledWith('ana@korvu.com', 'secreto');
    expect(sync).toHaveBeenCalledWith();
    // The page passes no duration for this toast; 2500 is what applies then, as it does for the
    // form's own errors.
    expect(shownToasts()).toEqual([['¡Bienvenid@!', 2500]]);
    expect(nav.back).toHaveBeenCalled();
  });

  it.each([
    [AuthCodes.USER_NOT_FOUND, 'Email o contraseña inválidos'],
    [AuthCodes.EMAIL_NOT_VERIFIED, NOT_VERIFIED],
    [
      AuthCodes.TOO_MANY_ATTEMPTS,
      'Demasiados intentos fallidos. Espera 15 minutos o recupera tu contraseña',
    ],
    [
      AuthCodes.RATE_LIMITED,
      'Demasiados intentos desde esta conexión. Intenta de nuevo en unos minutos.',
    ],
  ] as const)(
    'a failure (%s) signs out and says %j; the e-mail stays',
    async (outcome, message) => {
      const { logout, nav, shownToasts, valueOf, el } = await signingIn(outcome);
      // Signing out is expected for every code in the table, not just for an unverified account.
      expect(logout).toHaveBeenCalled();
      expect(shownToasts()).toEqual([[message, 4000]]);
      expect(nav.back).not.toHaveBeenCalled();
      // The address stays for another try, spaces included, but the password has to be typed
      // again.
      expect(valueOf('Email')).toBe(' ana@korvu.com ');
      expect(valueOf('Contraseña')).toBe('');
      expect(el.querySelector('app-loading')).toBeNull();
    },
  );

  // Here the account was accepted, so the screen still closes and the user stays signed in. The
  // single toast joins the welcome to the reason, and lasts longer than the others.
  it.each([
    [
      'data too large',
      '¡Bienvenid@! Tus datos son demasiado grandes para sincronizar. Borra listas guardadas que ya no uses y vuelve a intentarlo.',
    ],
    [
      'sync fails',
      '¡Bienvenid@! No se pudieron sincronizar tus datos con tu cuenta. Siguen guardados en este teléfono.',
    ],
  ] as const)(
    'a failed sync (%s) keeps the user signed in and says so',
    async (outcome, message) => {
      const { logout, nav, shownToasts } = await signingIn(outcome);
      expect(logout).not.toHaveBeenCalled();
      expect(shownToasts()).toEqual([[message, 7000]]);
      expect(nav.back).toHaveBeenCalled();
    },
  );

  it('a form that breaks a rule reaches no backend', async () => {
    const { type, press, users, shownToasts } = await renderAccountPage(IniciarSesionPage);
    const signIn = vi.spyOn(users, 'signIn');
    await type('Email', 'ana@korvu.com');
    await type('Contraseña', '12345');
    await press('Iniciar sesión');
    // The password is one character short, so the form's rule must stop the attempt before any
    // call is made.
    expect(signIn).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([['La contraseña debe tener al menos 6 caracteres', 2500]]);
  });

  it('"Crear cuenta" opens the registration', async () => {
    const { press, navigateForward } = await renderAccountPage(IniciarSesionPage);
    await press('Crear cuenta');
    expect(navigateForward).toHaveBeenCalledWith('/registrarse');
  });

  describe('the password reset', () => {
    async function resetting(typed: string, failure?: AuthCodes) {
      const screen = await renderAccountPage(IniciarSesionPage);
      const send = vi.spyOn(screen.users, 'sendPasswordResetEmail');
      if (failure) send.mockRejectedValue({ code: failure });
      else send.mockResolvedValue();
      // Differs from the address typed in the prompt, so the tests can tell the prefilled value
      // from the one that is sent.
      await screen.type('Email', 'prefill@korvu.com');
      await screen.press('Recuperar contraseña');
      const alert = screen.overlays.created.find((o) => o.kind === 'alert') as FakeOverlay;
      const inputs = alert.options['inputs'] as { value: string }[];
      const buttons = alert.options['buttons'] as {
        text: string;
        handler?: (d: unknown) => unknown;
      }[];
      // Calls the button's handler as the alert would. Its result tells whether the prompt closes:
      // false keeps it open.
      const closes = buttons.find((b) => b.text === 'Enviar')!.handler!({ email: typed });
      // The handler returns before the mail is sent, so the rest of the work has to finish before
      // anything is checked.
      await settle(screen.fixture);
      return { ...screen, send, closes, prefilled: inputs[0].value };
    }

    it('is prefilled with the form e-mail and sends the mail behind a busy indicator', async () => {
      const { prefilled, send, shownToasts, overlays } = await resetting('ana@korvu.com');
      expect(prefilled).toBe('prefill@korvu.com');
      expect(send).toHaveBeenCalledWith('ana@korvu.com');
      // Expects exactly one busy indicator, already dismissed by the time the call is over.
      expect(
        overlays.created
          .filter((o) => o.kind === 'loading')
          .map((o) => [o.options['message'], o.dismissed]),
      ).toEqual([['Enviando email...', true]]);
      expect(shownToasts()).toEqual([['Email de recuperación de contraseña enviado', 4000]]);
    });

    it.each([
      [AuthCodes.USER_NOT_FOUND, 'No se encontró una cuenta asociada a este email'],
      [AuthCodes.EMAIL_IN_USE, AuthCodes.GENERIC_ERROR],
    ])('a failure %s says %j', async (code, message) => {
      const { shownToasts } = await resetting('ana@korvu.com', code);
      expect(shownToasts()).toEqual([[message, 4000]]);
    });

    it('refuses an address with capitals and keeps the prompt open', async () => {
      // The sign-in form accepts capitals, as its table shows; the reset has a stricter check of
      // its own.
      const { send, closes, shownToasts } = await resetting('Ana@korvu.com');
      expect(closes).toBe(false);
      expect(send).not.toHaveBeenCalled();
      expect(shownToasts()).toEqual([['El email ingresado no posee un formato válido', 2500]]);
    });
  });
});
