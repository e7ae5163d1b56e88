/** The account mails, in Spanish, as plain text and as HTML in the app's colours. */

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /**
   * The SMTP adapter sends this beside `text`; the recording adapter leaves it out of its JSON
   * file.
   */
  html?: string;
}

const APP = 'Calculadora Korvu';

/**
 * One pass over the string, so the ampersands it inserts are not escaped again: `a&b` becomes
 * `a&#38;b`. Both quote marks are covered because the link also lands inside a quoted href.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Takes raw text and escapes every argument itself; a caller that escaped first would make readers
 * see the character codes.
 */
function html(title: string, lines: string[], button: string, link: string): string {
  const paragraphs = lines.map((l) => `<p style="margin:0 0 16px">${escape(l)}</p>`).join('');
  return `<!doctype html><html lang="es"><body style="margin:0;background:#f4f5f8;font-family:Roboto,Arial,sans-serif;color:#222428">
<div style="max-width:480px;margin:24px auto;background:#fff;border-radius:8px;overflow:hidden">
<div style="background:#0f766e;color:#fff;padding:16px 24px;font-size:20px;font-weight:bold">${APP}</div>
<div style="padding:24px"><h1 style="font-size:20px;margin:0 0 16px">${escape(title)}</h1>${paragraphs}
<p style="margin:24px 0"><a href="${escape(link)}" style="background:#0f766e;color:#fff;padding:12px 20px;border-radius:4px;text-decoration:none;font-weight:bold">${escape(button)}</a></p>
<p style="font-size:13px;color:#666">Si el botón no funciona, copia esta dirección en tu navegador:<br>${escape(link)}</p>
</div></div></body></html>`;
}

export function verificationMail(to: string, link: string): Mail {
  const title = 'Verifica tu email';
  const lines = [
    `Creaste una cuenta en ${APP} con esta dirección.`,
    'Para poder iniciar sesión, confirma que es tuya abriendo el enlace:',
  ];
  // The plain-text part carries the link unescaped, since nothing decodes it there and a changed
  // `&` would break the address.
  return {
    to,
    subject: `${APP}: verifica tu email`,
    text: `${lines.join('\n')}\n\n${link}\n\nSi no fuiste tú, ignora este correo.\n`,
    html: html(
      title,
      [...lines, 'Si no fuiste tú, ignora este correo.'],
      'Verificar mi email',
      link,
    ),
  };
}

export function passwordResetMail(to: string, link: string): Mail {
  const title = 'Recupera tu contraseña';
  // The 2 hours repeat `resetTokenValidityDuration` in parse.ts (2 * 60 * 60 = 7200 seconds);
  // change both together.
  const lines = [
    `Pediste una contraseña nueva para tu cuenta de ${APP}.`,
    'Elígela abriendo el enlace (vale por 2 horas):',
  ];
  // The closing sentence is written separately for text and HTML, so edit both.
  return {
    to,
    subject: `${APP}: recupera tu contraseña`,
    text: `${lines.join('\n')}\n\n${link}\n\nSi no la pediste, ignora este correo: tu contraseña sigue igual.\n`,
    html: html(
      title,
      [...lines, 'Si no la pediste, ignora este correo: tu contraseña sigue igual.'],
      'Elegir contraseña',
      link,
    ),
  };
}
