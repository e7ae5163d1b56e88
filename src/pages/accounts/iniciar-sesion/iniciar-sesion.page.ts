/*
 * Runs the sign-in form and the password-reset prompt. What is typed lands in two signals; a
 * submit checks them, requires a connection, signs in, syncs the account's data and then returns
 * to the previous screen. A failed sign-in keeps the user here, while a failed sync does not. The
 * reset follows a separate path, from an alert to one backend call, and outcomes are told in
 * toasts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { Loading } from '../../../components/loading/loading';
import { MIN_PASSWORD } from '../../../constants/password';
import { OverlayControllers } from '../../../platform/overlays';
import { AccountProvider } from '../../../providers/account';
import { AnalyticsProvider } from '../../../providers/analytics';
import { ParseUsersProvider } from '../../../providers/parse-users';
import { UtilsProvider } from '../../../providers/utils';
import { isValidEmail, isValidResetEmail } from '../../../utils/email';
import {
  SIGN_IN_TOAST_MS,
  SYNC_FAILED_TOAST_MS,
  resetFailureMessage,
  signInFailureMessage,
  syncFailureMessage,
} from '../account-messages';

/** The first rule the sign-in form breaks, as the user reads it; null when it breaks none. */
export function signInFormError(email: string, password: string): string | null {
  // The e-mail is judged trimmed, the password exactly as typed, so spaces count towards its
  // length. With a valid e-mail, '' reports a missing password, '12345' (5 < 6) a short one, and
  // '123456' gives null.
  if (email.trim() === '') return 'No has ingresado un email';
  if (!isValidEmail(email.trim())) return 'No has ingresado un email válido';
  if (password === '') return 'No has ingresado una contraseña';
  if (password.length < MIN_PASSWORD) return 'La contraseña debe tener al menos 6 caracteres';
  return null;
}

/** Sign-in with a verified e-mail address, and the password reset. */
@Component({
  selector: 'app-iniciar-sesion',
  templateUrl: './iniciar-sesion.page.html',
  styleUrl: './iniciar-sesion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    Loading,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IniciarSesionPage {
  protected readonly email = signal('');
  protected readonly password = signal('');
  /** A sign-in is running: the form gives way to the spinner and the screen stays. */
  readonly busy = signal(false);

  private readonly users = inject(ParseUsersProvider);
  private readonly account = inject(AccountProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly nav = inject(NavController);

  constructor() {
    // `inject` works only while the instance is being constructed, so the provider is fetched
    // here; the tracking call is not awaited.
    void inject(AnalyticsProvider).trackView('IniciarSesionPage');
  }

  protected typed(field: 'email' | 'password', event: Event): void {
    // Ionic's inputs carry their text in the event's `detail`; a null or missing value becomes '',
    // so the signals hold strings that can be trimmed.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this[field].set(value);
  }

  async iniciarSesion(): Promise<void> {
    // Nothing is awaited between this check and `busy.set(true)`, so a second press cannot start a
    // parallel sign-in.
    if (this.busy()) return;
    const problem = signInFormError(this.email(), this.password());
    if (problem) {
      void this.utils.showToast(problem);
      return;
    }
    // Runs before `busy` is set, so stopping here leaves the form as it was, with nothing to undo.
    if (!this.utils.requireOnline()) return;
    this.busy.set(true);
    try {
      await this.users.signIn(this.email().trim(), this.password());
    } catch (err) {
      // The logout is awaited before `busy` is released, so a new attempt cannot overlap it.
      // Afterwards only the password is cleared; the e-mail stays for the retry.
      await this.users.logout();
      this.busy.set(false);
      this.password.set('');
      void this.utils.showToast(signInFailureMessage(err), SIGN_IN_TOAST_MS);
      return;
    }
    // Signed in whatever the sync does: a sync that fails says so, and the next one (a
    // saved favourite or list) tries again.
    let synced = true;
    // A separate `try` keeps a sync error away from the catch above, which would log the user out
    // again.
    try {
      await this.account.syncData();
    } catch (err) {
      synced = false;
      // Carries the welcome and the failure in one toast; `synced` then holds back the plain
      // welcome below.
      void this.utils.showToast(`¡Bienvenid@! ${syncFailureMessage(err)}`, SYNC_FAILED_TOAST_MS);
    }
    this.busy.set(false);
    if (synced) void this.utils.showToast('¡Bienvenid@!');
    this.nav.back();
  }

  protected crearCuenta(): void {
    void this.nav.navigateForward('/registrarse');
  }

  protected async recuperarContrasena(): Promise<void> {
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: 'Recuperar contraseña',
      message:
        'Ingresa el email de tu cuenta para que podamos enviarte un correo de recuperación de contraseña',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.email().trim(),
          attributes: { 'aria-label': 'Email' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Enviar',
          // Ionic keeps the alert open when a handler returns false and closes it on true. Input
          // that is missing or not a string is treated as '' before it is checked.
          handler: (data: { email?: unknown } | undefined) => {
            const email = typeof data?.email === 'string' ? data.email.trim() : '';
            // What was typed stays in the prompt to be corrected.
            if (!isValidResetEmail(email)) {
              void this.utils.showToast('El email ingresado no posee un formato válido');
              return false;
            }
            // Not awaited, so the prompt closes at once while the request continues under its own
            // loading overlay.
            void this.enviarRecuperacion(email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async enviarRecuperacion(email: string): Promise<void> {
    if (!this.utils.requireOnline()) return;
    // Both outcomes below end in `hideLoadingAndToast`, so the overlay shown here is taken down
    // whether the request succeeds or fails.
    void this.utils.showLoading('Enviando email...');
    try {
      await this.users.sendPasswordResetEmail(email);
      await this.utils.hideLoadingAndToast(
        'Email de recuperación de contraseña enviado',
        SIGN_IN_TOAST_MS,
      );
    } catch (err) {
      await this.utils.hideLoadingAndToast(resetFailureMessage(err), SIGN_IN_TOAST_MS);
    }
  }
}
