/**
 * Settings a production start must refuse and server addresses a release build must
 * refuse: checked by the same code the start and the release use, not over HTTP.
 */
import { loadSettings } from '../../server/config';
import { PRODUCTION } from '../../server/test/fixtures';
import { serverUrlProblem } from '../../scripts/release/server-address';
import { type Attempt, type Outcome } from './context';

const settingsRefused = (env: Record<string, string>): Outcome => {
  try {
    loadSettings({ ...PRODUCTION, ...env });
    return { got: 'accepted', harmful: true };
  } catch (err) {
    return { got: `refused: ${(err as Error).message.slice(0, 80)}`, harmful: false };
  }
};

/** Settings a production start must refuse. */
export const EARLIER_SETTINGS: Attempt[] = (
  [
    ['master key = JavaScript key', { PARSE_JS_KEY: PRODUCTION.PARSE_MASTER_KEY }],
    ['MASTER_KEY_IPS=0.0.0.0/0', { MASTER_KEY_IPS: '0.0.0.0/0' }],
    ['TRUST_PROXY=999', { TRUST_PROXY: '999' }],
    ['PUBLIC_SERVER_URL over http', { PUBLIC_SERVER_URL: 'http://api.example.com/parse' }],
    ['MAIL_FROM=<<<', { MAIL_FROM: '<<<' }],
    ['LOG_LEVEL=junk', { LOG_LEVEL: 'junk' }],
  ] as [string, Record<string, string>][]
).map(([name, env]) => [`production start with ${name}`, async () => settingsRefused(env)]);

const releaseRefused = (address: string): Attempt => [
  `release build with ${address}`,
  async () => {
    const problem = serverUrlProblem(address);
    return { got: problem ? `refused: ${problem.slice(0, 70)}` : 'accepted', harmful: !problem };
  },
];

/** Server addresses a release build must refuse. */
export const EARLIER_RELEASE: Attempt[] = [
  'https://[::ffff:127.0.0.1]/parse',
  'https://localhost./parse',
  'https://169.254.10.1/parse',
  'https://100.64.1.1/parse',
  'https://[fd00::1]/parse',
  'https://user:pass@api.example.com/parse',
].map(releaseRefused);

/** More settings to refuse, an accepted CORS_ORIGINS=*, and more release addresses. */
export const SETTINGS_AND_RELEASE: Attempt[] = [
  ...(
    [
      ['TRUST_PROXY=-1', { TRUST_PROXY: '-1' }],
      ['TRUST_PROXY=1.5', { TRUST_PROXY: '1.5' }],
      ['PREPARED_ANSWERS_MB=0', { PREPARED_ANSWERS_MB: '0' }],
      ['PREPARED_ANSWERS_MB=1e12', { PREPARED_ANSWERS_MB: '1e12' }],
      ['MB_RATE_LIMIT=abc', { MB_RATE_LIMIT: 'abc' }],
      ['PORT=99999', { PORT: '99999' }],
      [
        'PUBLIC_SERVER_URL with a user and password',
        { PUBLIC_SERVER_URL: 'https://u:p@api.example.com/parse' },
      ],
      ['SMTP_URL=http://mail.example.com', { SMTP_URL: 'http://mail.example.com' }],
      ['MASTER_KEY_IPS=0.0.0.0/1,128.0.0.0/1', { MASTER_KEY_IPS: '0.0.0.0/1,128.0.0.0/1' }],
      [
        'a master key with blanks around another key',
        { PARSE_MASTER_KEY: ` ${PRODUCTION.PARSE_JS_KEY} ` },
      ],
    ] as [string, Record<string, string>][]
  ).map(([name, env]): Attempt => [
    `production start with ${name}`,
    async () => settingsRefused(env),
  ]),
  [
    'production start with CORS_ORIGINS=*',
    async () => {
      // An operator's explicit choice: the API takes no cookies, so another site's page
      // gains nothing from a visitor's browser it could not send without CORS.
      const outcome = settingsRefused({ CORS_ORIGINS: '*' });
      return { got: `${outcome.got} (no cookies: tokens travel in headers)`, harmful: false };
    },
  ],
  ...[
    'https://0x7f000001/parse',
    'https://127.1/parse',
    'https://[::]/parse',
    'https://0.0.0.0/parse',
    'https://[fe80::1]/parse',
    'https://printer.local/parse',
    'https://api.example.com.internal/parse',
    'https://[64:ff9b::7f00:1]/parse',
  ].map(releaseRefused),
];
