/** User messages shared by several screens. */
export enum Messages {
  OFFLINE_OPERATION = 'Se requiere conexión a internet para continuar',
  REPORT_SEND_OK = '¡Informe enviado correctamente!',
  REPORT_SEND_ERROR = 'Se produjo un error al intentar enviar la información',
}

/** The two toasts after sending a report. */
export const REPORT_TOASTS = { done: Messages.REPORT_SEND_OK, failed: Messages.REPORT_SEND_ERROR };
