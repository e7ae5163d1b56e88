/** User messages shared by several screens. */
export enum Messages {
  OFFLINE_OPERATION = 'Se requiere conexión a internet para continuar',
  REPORT_SEND_OK = '¡Informe enviado correctamente!',
  REPORT_SEND_ERROR = 'Se produjo un error al intentar enviar la información',
}
