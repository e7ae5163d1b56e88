/*
 * Collects the data for a new account and registers it without signing the user in. A constant
 * table describes the inputs, whose text is gathered in one form signal. Submitting validates a
 * snapshot of that signal, requires a connection and calls the backend; success is recorded as the
 * registered address, failure as a toast that leaves the form filled in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { AutocompleteTypes } from '@ionic/core/components';
import { checkmarkCircle, checkmarkCircleOutline } from 'ionicons/icons';

import { Loading } from '../../../components/loading/loading';
import { MIN_PASSWORD } from '../../../constants/password';
import { AnalyticsProvider } from '../../../providers/analytics';
import { ParseUsersProvider } from '../../../providers/parse-users';
import { UtilsProvider } from '../../../providers/utils';
import { isValidEmail } from '../../../utils/email';
import {
  REGISTER_TOAST_MS,
  USERNAME_IS_OTHER_EMAIL,
  registerFailureMessage,
} from '../account-messages';

export interface RegistroForm {
  username: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Derived from the form, so a field renamed there no longer compiles in `FIELDS` until it is
 * renamed here too.
 */
type Field = keyof RegistroForm;

interface FieldSpec {
  name: Field;
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: AutocompleteTypes;
  help: string;
}

/**
 * `name` ties each entry to its form property. The 6 in the password help is plain text, so a
 * change to `MIN_PASSWORD` has to be repeated there.
 */
const FIELDS: readonly FieldSpec[] = [
  {
    name: 'username',
    label: 'Nombre de usuario',
    type: 'text',
    autocomplete: 'username',
    help: 'Éste es el que mostrarás a los demás usuarios',
  },
  {
    name: 'email',
    label: 'Email',
    type: 'email',
    autocomplete: 'email',
    help: 'Éste será privado. Lo usarás para iniciar sesión',
  },
  {
    name: 'password',
    label: 'Contraseña',
    type: 'password',
    autocomplete: 'new-password',
    help: 'Tu contraseña de acceso. Debe contener al menos 6 caracteres',
  },
  {
    name: 'confirm',
    label: 'Confirmar contraseña',
    type: 'password',
    autocomplete: 'new-password',
    help: 'Ingresa la misma contraseña del campo anterior',
  },
];

const VENTAJAS = [
  'No vuelvas a perder tus favoritos, listas guardadas y configuraciones',
  'Puedes usar la misma cuenta en varios dispositivos',
  'Y muchas ventajas más que vendrán...',
];

/** What is wrong with the form, as the user reads it; null when it can be sent. */
export function registroFormError(form: RegistroForm): string | null {
  // Both password lengths are checked before the two are compared. 'secreta' with 'secre' (5 < 6)
  // therefore asks to check the data, while 'secreta' with 'secreto' reaches the next test and
  // reports that they differ.
  const complete =
    form.username.trim() !== '' &&
    isValidEmail(form.email.trim()) &&
    form.password.length >= MIN_PASSWORD &&
    form.confirm.length >= MIN_PASSWORD;
  if (!complete) return 'Verifica los datos ingresados y vuelve a intentar';
  if (form.password !== form.confirm) return 'Las contraseñas no coinciden';
  // The backend refuses it too: such a name could take over that address's sign-in.
  const username = form.username.trim().toLowerCase();
  // A name without '@' passes. One with '@' passes only if it equals the form's own e-mail,
  // ignoring case and outer spaces.
  if (username.includes('@') && username !== form.email.trim().toLowerCase()) {
    return USERNAME_IS_OTHER_EMAIL;
  }
  return null;
}

/** Creates an account; it can sign in once its address is verified. */
@Component({
  selector: 'app-registrarse',
  templateUrl: './registrarse.page.html',
  styleUrl: './registrarse.page.scss',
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
    IonIcon,
    Loading,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrarsePage {
  protected readonly form = signal<RegistroForm>({
    username: '',
    email: '',
    password: '',
    confirm: '',
  });
  /**
   * True from just before the register call until it settles; `registrar` returns at once
   * meanwhile.
   */
  readonly busy = signal(false);
  /** The address the account was registered with, once it was. */
  protected readonly registrado = signal<string | null>(null);
  /**
   * Templates reach only members of the instance, so the imported icons and the constants are
   * exposed through these fields.
   */
  protected readonly icons = { checkmarkCircle, checkmarkCircleOutline };
  protected readonly fields = FIELDS;
  protected readonly ventajas = VENTAJAS;

  private readonly users = inject(ParseUsersProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly nav = inject(NavController);

  constructor() {
    void inject(AnalyticsProvider).trackView('RegistrarsePage');
  }

  protected typed(field: Field, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Builds a new object because a signal compares by reference: changing the form in place would
    // not notify its readers.
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  async registrar(): Promise<void> {
    if (this.busy()) return;
    // One snapshot serves validation, the request and the confirmation, so typing during the call
    // cannot make the recorded address differ from the one sent.
    const form = this.form();
    const problem = registroFormError(form);
    if (problem) {
      void this.utils.showToast(problem, REGISTER_TOAST_MS);
      return;
    }
    if (!this.utils.requireOnline(REGISTER_TOAST_MS)) return;
    this.busy.set(true);
    try {
      // Name and e-mail are sent trimmed, as they were validated, and the password as typed.
      // `confirm` served only the comparison and stays here.
      await this.users.register(form.username.trim(), form.email.trim(), form.password);
    } catch (err) {
      // `registrado` stays null and the form keeps its values, so the user can correct them and
      // submit again.
      this.busy.set(false);
      void this.utils.showToast(registerFailureMessage(err), REGISTER_TOAST_MS);
      return;
    }
    this.busy.set(false);
    this.registrado.set(form.email.trim());
  }

  protected volver(): void {
    // Makes the product list the root of the navigation instead of stacking it on top of this
    // screen.
    void this.nav.navigateRoot('/productos');
  }
}
