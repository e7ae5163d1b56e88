/*
 * Shows the user's settings and writes each accepted change to storage as it is made. The stored
 * values are read once at start into signals, which the template draws from; the parts of the
 * screen are built in steps, and the switches wait for those reads. A change follows one path: a
 * handler makes a copy with the new value, sets the signal so the screen follows at once, then has
 * `SettingsProvider` store it. The switches also update the app state and announce themselves to
 * the rest of the app. Most app-level actions that need the network stop first when there is none.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { chatbubbles, informationCircle, lockClosed, shareSocial, star } from 'ionicons/icons';

import {
  APP_EMAIL,
  APP_VERSION,
  GOOGLE_PLAY_LINK,
  PRIVACY_POLICY_LINK,
  SHARE_TITLE,
} from '../../app/app.configs';
import { settingChangedTopic } from '../../app/app.events';
import type { Impuesto, Porcentajes } from '../../app/app.types';
import { hideBrokenImage } from '../../components/country-list/flag';
import { FieldRefusal } from '../../components/field-refusal/field-refusal';
import { LongPress } from '../../components/long-press/long-press';
import { SettingKeys } from '../../constants/keys';
import { Events } from '../../platform/events';
import { LinkOpener } from '../../platform/link-opener';
import { OverlayControllers } from '../../platform/overlays';
import { ShareSheet } from '../../platform/share-sheet';
import { AnalyticsProvider } from '../../providers/analytics';
import { AppProvider } from '../../providers/app';
import { CalculadoraProvider } from '../../providers/calculadora';
import { SettingsProvider, type Distribuidor } from '../../providers/settings';
import { DEFAULT_IMPUESTO } from '../../utils/discount-settings';
import { UtilsProvider } from '../../providers/utils';
import { buildInSteps } from '../../utils/build-steps';
import { flagPath } from '../../utils/flag-path';
import { afterNextPaint } from '../../utils/next-paint';
import { storedNumberText } from '../../utils/typed-number';
import { NOMBRE_MAX, TELEFONO_MAX, telefonoRefusal } from './distribuidor-fields';
import { SettingPrompt } from './setting-prompt';

/**
 * Serves as the name of the recorded view and as the category of the settings events, so changing
 * it splits the statistics.
 */
const PAGE_NAME = 'ConfiguracionPage';

export type SwitchValues = Record<SettingKeys, boolean>;
type PorcentajeKey = keyof Porcentajes;

/**
 * The values of switches that have no stored boolean. The object is frozen and shared, so the page
 * works on copies of it.
 */
export const SWITCH_DEFAULTS: Readonly<SwitchValues> = Object.freeze({
  [SettingKeys.agregarProductoDesdeLista]: true,
  [SettingKeys.mostrarPuntos]: true,
  [SettingKeys.preguntarPorCantidad]: false,
  [SettingKeys.autoSeleccionarFrecuentes]: false,
});

/** The behaviour switches by section; the points switch only where the country has points. */
const SWITCH_SECTIONS: readonly { title: string; rows: { key: SettingKeys; label: string }[] }[] = [
  {
    title: 'Productos',
    rows: [
      {
        key: SettingKeys.agregarProductoDesdeLista,
        label: 'Acceso directo para agregar a la calculadora',
      },
      { key: SettingKeys.mostrarPuntos, label: 'Mostrar puntos junto al precio' },
    ],
  },
  {
    title: 'Calculadora',
    rows: [
      { key: SettingKeys.preguntarPorCantidad, label: 'Preguntar cantidad al agregar producto' },
      { key: SettingKeys.autoSeleccionarFrecuentes, label: "Auto-seleccionar tab 'Frecuentes'" },
    ],
  },
];

/**
 * `key` is the field in the stored record and `n` the number used in the prompt's title and in the
 * event name: `dos` gives "Cambiar porcentaje de descuento 2" and `CambiandoPorcentaje2`.
 */
const PORCENTAJE_ROWS: readonly { key: PorcentajeKey; n: number }[] = [
  { key: 'uno', n: 1 },
  { key: 'dos', n: 2 },
  { key: 'tres', n: 3 },
];

/**
 * The parts of the screen in the order they are built, one per task after the bars (see
 * `buildInSteps`): built at once, its Ionic elements held a slow phone's thread too long.
 */
const PASOS = { general: 1, interruptores: 2, descuentos: 3, resto: 4 } as const;

/** The user's preferences and the app-level actions. Every change is stored at once. */
@Component({
  selector: 'app-configuracion',
  templateUrl: './configuracion.page.html',
  styleUrl: './configuracion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonLabel,
    IonCheckbox,
    IonNote,
    IonIcon,
    IonInput,
    FieldRefusal,
    LongPress,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfiguracionPage implements OnInit {
  /**
   * A placeholder until the promise below puts its `resolve` here. Fields are initialised in
   * order, so this one must stay above the promise: declared after it, the empty function would
   * overwrite `resolve` and the promise would never settle.
   */
  private leidos = () => {};
  /** The stored settings have been read: the switches and percentages show them at once. */
  private readonly ajustesLeidos = new Promise<void>((resolve) => (this.leidos = resolve));
  /** How much of the screen is built (see `PASOS`). */
  protected readonly paso = buildInSteps(PASOS.resto, (next) => this.antesDelPaso(next));
  protected readonly PASO = PASOS;
  protected readonly pais = signal<string | null>(null);
  protected readonly usaPV = signal(false);
  protected readonly values = signal<SwitchValues>({ ...SWITCH_DEFAULTS });
  /**
   * Null until the stored record has been read; the handlers that change a percentage do nothing
   * while it is.
   */
  protected readonly porcentajes = signal<Porcentajes | null>(null);
  /**
   * Starts from the default tax, so unlike the percentages it has a value before the read ends and
   * its handlers need no null check.
   */
  protected readonly impuesto = signal<Impuesto>({ ...DEFAULT_IMPUESTO });
  protected readonly app_version = APP_VERSION;
  protected readonly email = APP_EMAIL;
  protected readonly porcentajeRows = PORCENTAJE_ROWS;
  protected readonly switchSections = SWITCH_SECTIONS;
  protected readonly icons = { chatbubbles, shareSocial, star, lockClosed, informationCircle };
  protected readonly flagPath = flagPath;
  protected readonly hideBrokenImage = hideBrokenImage;
  protected readonly distribuidor = signal<Distribuidor>({ nombre: '', telefono: '' });
  /**
   * The reason the typed phone was refused, or null when no refusal is shown.
   */
  protected readonly telefonoRechazo = signal<string | null>(null);
  protected readonly nombreMax = NOMBRE_MAX;
  protected readonly telefonoMax = TELEFONO_MAX;

  /** A percentage with the country's decimal mark: "12,5" in AR. */
  protected porcentajeTexto(value: number | string): string {
    return storedNumberText(value, this.pais());
  }

  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly events = inject(Events);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly links = inject(LinkOpener);
  private readonly share = inject(ShareSheet);
  private readonly overlays = inject(OverlayControllers);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(SettingPrompt);

  constructor() {
    void this.analytics.trackView(PAGE_NAME);
    // Anything but an exact true counts as a country without points, which hides the points
    // switch. It is read once, so a country changed later does not alter this instance.
    this.usaPV.set(this.app.countryUsaPuntos() === true);
  }

  /**
   * Starts the four reads together without waiting for them; each fills its own signal as it
   * arrives, so a failed one leaves its default in place and does not hold up the others.
   */
  ngOnInit(): void {
    this.pais.set(this.app.countryCode());
    const reads = [
      this.settings.getPorcentajes().then((p) => this.porcentajes.set(p)),
      this.settings.getImpuesto().then((i) => this.impuesto.set(i)),
      this.settings.getSettings().then((stored) => {
        // A fresh copy of the defaults, overwritten key by key. With only `preguntarPorCantidad:
        // true` stored, the result is true, true, true, false in the order of `SWITCH_DEFAULTS`.
        const values = { ...SWITCH_DEFAULTS };
        for (const key of Object.values(SettingKeys)) {
          // A missing value, or one of another type such as the text "false", is passed over and
          // the default stays.
          if (typeof stored[key] === 'boolean') values[key] = stored[key];
        }
        this.values.set(values);
      }),
      this.settings.getDistribuidor().then((d) => this.distribuidor.set(d)),
    ];
    // `allSettled` rather than `all`: the steps are released even when a read fails. Otherwise one
    // failed read would leave the screen without its switches and everything after them.
    void Promise.allSettled(reads).then(() => this.leidos());
  }

  /**
   * Each part after a paint; the switches and percentages also after the stored values,
   * so that no row is added or flipped under the user's eyes once shown.
   */
  private async antesDelPaso(next: number): Promise<void> {
    // Only the step of the switches waits. The percentages come in the step after it, so they are
    // held back by the same wait, while the general part is shown without the stored values.
    if (next === PASOS.interruptores) await this.ajustesLeidos;
    await afterNextPaint();
  }

  // ---- the distributor's name and phone, for the order pages ----

  protected async guardarNombre(value: unknown): Promise<void> {
    // Null and undefined become an empty text, so clearing the field stores an empty name.
    const nombre = String(value ?? '').trim();
    // Built from the current value, so the phone is kept while the name changes.
    this.distribuidor.update((d) => ({ ...d, nombre }));
    await this.settings.setDistribuidor('nombre', nombre);
  }

  protected revisarTelefono(value: unknown): void {
    // Only a refusal already shown is rechecked while typing; a new one waits for the change.
    if (this.telefonoRechazo() !== null)
      this.telefonoRechazo.set(telefonoRefusal(String(value ?? '')));
  }

  /** A phone that cannot be one is not stored; the field keeps it, with the reason under it. */
  protected async guardarTelefono(value: unknown): Promise<void> {
    const telefono = String(value ?? '').trim();
    const rechazo = telefonoRefusal(telefono);
    // Set on both outcomes: null removes a reason left from an earlier attempt. On a refusal the
    // method ends here, leaving both the signal and storage with the last accepted phone.
    this.telefonoRechazo.set(rechazo);
    if (rechazo !== null) return;
    this.distribuidor.update((d) => ({ ...d, telefono }));
    await this.settings.setDistribuidor('telefono', telefono);
  }

  // ---- General ----

  protected async cambiarPais(): Promise<void> {
    // Offline, the user gets the toast and nothing below runs, not even the navigation.
    if (!this.utils.requireOnline()) return;
    // Taken before the modal opens, since the country may be changed while it is up and the old
    // code could not be recovered afterwards.
    const before = this.app.countryCode();
    try {
      const modal = await this.overlays.openModal(() =>
        import('../paices/paices.page').then((m) => m.PaicesPage),
      );
      // Waits for the modal to close, so the comparison below sees the user's final choice.
      await modal.onDidDismiss();
    } catch (err) {
      // A failure to open, for example when the page's code cannot be loaded, is only logged. The
      // country is then normally unchanged, so the calculator is kept and the user still goes to
      // the product list.
      console.log('opening the country change failed', err);
    }
    // The calculator holds the old country's products: it goes only when the country
    // really changed, never on a close that changed nothing.
    if (this.app.countryCode() !== before) this.calculadora.clear();
    await this.nav.navigateRoot('/productos');
  }

  protected enviarSugerencias(): void {
    if (!this.utils.requireOnline()) return;
    void this.nav.navigateForward('/sugerencias');
  }

  protected async compartirApp(): Promise<void> {
    // The attempt is recorded before the share sheet opens and the success only when it answers
    // 'shared', so the difference between the two events is the shares that were not completed.
    void this.analytics.trackEvent('Sharing', 'TryShareAppDesdeConfiguracion');
    const outcome = await this.share.share({ message: SHARE_TITLE, url: GOOGLE_PLAY_LINK });
    if (outcome === 'shared') {
      void this.analytics.trackEvent('Sharing', 'ShareAppDesdeConfiguracion');
    }
  }

  protected async calificar(): Promise<void> {
    if (!this.utils.requireOnline()) return;
    await this.links.openExternal(GOOGLE_PLAY_LINK);
    void this.analytics.trackEvent('Calificar', 'CalificarDesdeConfiguracion');
  }

  protected async politicas(): Promise<void> {
    if (!this.utils.requireOnline()) return;
    await this.links.openInApp(PRIVACY_POLICY_LINK);
    void this.analytics.trackEvent(PAGE_NAME, 'PoliticasDePrivacidad');
  }

  protected escribir(event: Event): void {
    // Stops the browser's own handling of the tapped element, so the address is opened only
    // through `LinkOpener`.
    event.preventDefault();
    this.links.openMail(this.email);
  }

  // ---- switches ----

  protected shown(key: SettingKeys): boolean {
    // Every switch is shown except the points one, which needs a country with points. Its value
    // stays in `values` while hidden and is stored with the rest.
    return key !== SettingKeys.mostrarPuntos || this.usaPV();
  }

  protected async cambiarSwitch(key: SettingKeys, event: Event): Promise<void> {
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // A new object, because a signal given the same reference would not notify the template.
    const values = { ...this.values(), [key]: value };
    this.values.set(values);
    this.app.settings(values);
    // Storage comes before the announcement, so a listener that reads the stored settings finds
    // the new value; if storing fails, nothing is announced or recorded. All four switches are
    // written, defaults included, and the other settings in the record are kept.
    await this.settings.setSettings(values);
    this.events.publish(settingChangedTopic(key), value);
    void this.analytics.trackEvent(PAGE_NAME, `SettingCalculadora > ${key}`, value);
  }

  // ---- percentages and tax ----

  protected async cambiarPorcentajeEnabled(key: PorcentajeKey, event: Event): Promise<void> {
    const current = this.porcentajes();
    // Without the record that was read there is nothing to copy the other two percentages from,
    // and storing only this one would lose them.
    if (!current) return;
    const enabled = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // Copies the record and the one entry, changing only its `enabled`: switching on `tres` at 35
    // gives `{ value: 35, enabled: true }` and leaves `uno` and `dos` as they were.
    const next = { ...current, [key]: { ...current[key], enabled } };
    this.porcentajes.set(next);
    await this.settings.setPorcentajes(next);
    void this.analytics.trackEvent(PAGE_NAME, `SettingPorcentaje > ${key}`, enabled);
  }

  protected async editarPorcentaje(key: PorcentajeKey, n: number): Promise<void> {
    const value = await this.prompt.askPercent({
      header: `Cambiar porcentaje de descuento ${n}`,
      message:
        'Este porcentaje se usará en la calculadora para obtener el monto de descuento sobre el total al público',
      placeholder: 'Porcentaje',
    });
    // Read after the prompt closes, so the new value is put into the record as it stands then, not
    // as it was when the prompt opened.
    const current = this.porcentajes();
    // Compared with null and not tested for truth: 0 is a valid answer, which an empty prompt also
    // gives, and it has to be stored.
    if (value === null || !current) return;
    const next = { ...current, [key]: { ...current[key], value } };
    this.porcentajes.set(next);
    await this.settings.setPorcentajes(next);
    void this.analytics.trackEvent(PAGE_NAME, `CambiandoPorcentaje${n}`, value);
  }

  protected async cambiarImpuestoEnabled(event: Event): Promise<void> {
    const enabled = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // Keeps the tax's value and changes only whether it applies; `editarImpuesto` does the
    // reverse.
    const next = { ...this.impuesto(), enabled };
    this.impuesto.set(next);
    await this.settings.setImpuesto(next);
    // The label is a word here, while the percentage switches record the boolean itself.
    void this.analytics.trackEvent(PAGE_NAME, 'SettingImpuesto', enabled ? 'enabled' : 'disabled');
  }

  protected async editarImpuesto(): Promise<void> {
    const value = await this.prompt.askPercent({
      header: 'Cambiar impuesto (%)',
      message: 'Este valor se aplicará sobre la ganancia obtenida',
      placeholder: 'Impuesto',
    });
    // Null means there is no value to store, so the tax, its signal and the statistics are left
    // alone.
    if (value === null) return;
    const next = { ...this.impuesto(), value };
    this.impuesto.set(next);
    await this.settings.setImpuesto(next);
    void this.analytics.trackEvent(PAGE_NAME, 'CambiandoImpuesto', value);
  }
}
